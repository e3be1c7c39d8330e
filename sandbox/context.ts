import type { Db } from './db';
import type { Hub } from './hub';

/** What every part of the sandbox works with. */
export interface Ctx {
  db: Db;
  /** Milliseconds since the epoch; tests move it to expire codes and transfers. */
  now(): number;
  log(line: string): void;
  /** The address the server answers on, known once it listens ('http://127.0.0.1:PORT'). */
  origin(): string;
  dataDir: string;
  uploadDir: string;
  /** Fan-out to whoever listens (sockets), by topic. */
  hub: Hub;
}

export interface RiderRow {
  rider_id: number;
  phone: string;
  nick_name: string;
  real_name: string | null;
  avatar: string;
  on_line_flag: number;
  check_certification: number | null;
  cash_deposit: number;
  balance: number;
  zhi_fu_bao: string | null;
  zhi_fu_bao_name: string | null;
  banned: number;
  lat: number | null;
  lng: number | null;
  coord_at: number | null;
  client_id: string | null;
  created_at: number;
}

export function riderById(db: Db, riderId: number): RiderRow | undefined {
  return db.prepare<[number], RiderRow>('SELECT * FROM riders WHERE rider_id = ?').get(riderId);
}

export function riderByPhone(db: Db, phone: string): RiderRow | undefined {
  return db.prepare<[string], RiderRow>('SELECT * FROM riders WHERE phone = ?').get(phone);
}
