/*
 * Reads and updates rider records. The reads share one SELECT that works out the deposit and the
 * balance from the ledger, so no setter here writes either amount. The setters each change their
 * own columns by rider id and report nothing back, even when no rider has that id.
 */
import type { Db } from './db';
import type { LatLng } from './geo';
import { accountTotalSql } from './ledger';

export interface RiderRow {
  rider_id: number;
  phone: string;
  nick_name: string;
  real_name: string | null;
  avatar: string;
  /**
   * 1 means on duty; `setOnLine` writes either 1 or 2.
   */
  on_line_flag: number;
  check_certification: number | null;
  /** Fen, the sum of the rider's deposit entries. */
  cash_deposit: number;
  /** Fen, the sum of the rider's balance entries. */
  balance: number;
  zhi_fu_bao: string | null;
  zhi_fu_bao_name: string | null;
  banned: number;
  /**
   * Null while no position is known. `setPosition` writes both coordinates and `coord_at`
   * together.
   */
  lat: number | null;
  lng: number | null;
  coord_at: number | null;
  client_id: string | null;
  created_at: number;
}

/**
 * Stops before any WHERE or ORDER BY; the callers add theirs with the alias `r`.
 */
const SELECT_RIDER = `SELECT r.*, ${accountTotalSql('deposit')} AS cash_deposit, ${accountTotalSql('balance')} AS balance FROM riders r`;

export function riderById(db: Db, riderId: number): RiderRow | undefined {
  return db.prepare<[number], RiderRow>(`${SELECT_RIDER} WHERE r.rider_id = ?`).get(riderId);
}

export function riderByPhone(db: Db, phone: string): RiderRow | undefined {
  return db.prepare<[string], RiderRow>(`${SELECT_RIDER} WHERE r.phone = ?`).get(phone);
}

export function allRiders(db: Db): RiderRow[] {
  return db.prepare<[], RiderRow>(`${SELECT_RIDER} ORDER BY r.rider_id`).all();
}

/** Riders on duty whose position is known: who the simulator serves and a transfer may go to. */
export function ridersOnDutyWithPosition(db: Db, opts: { certifiedOnly: boolean }): (RiderRow & LatLng)[] {
  // The null checks are what make the `LatLng` half of the row type true. When the flag is bound
  // as 0, the last condition holds for everyone; as 1, it keeps only riders whose certification is
  // 1, and a null certification is left out too. The flag goes in as a number because
  // better-sqlite3 does not bind booleans.
  return db
    .prepare<[number], RiderRow & LatLng>(
      `${SELECT_RIDER} WHERE r.on_line_flag = 1 AND r.banned = 0 AND r.lat IS NOT NULL AND r.lng IS NOT NULL
       AND (? = 0 OR r.check_certification = 1) ORDER BY r.rider_id`,
    )
    .all(opts.certifiedOnly ? 1 : 0);
}

export function setOnLine(db: Db, riderId: number, flag: 1 | 2): void {
  db.prepare('UPDATE riders SET on_line_flag = ? WHERE rider_id = ?').run(flag, riderId);
}

export function setClientId(db: Db, riderId: number, clientId: string): void {
  db.prepare('UPDATE riders SET client_id = ? WHERE rider_id = ?').run(clientId, riderId);
}

export function setBanned(db: Db, riderId: number, banned: boolean): void {
  db.prepare('UPDATE riders SET banned = ? WHERE rider_id = ?').run(banned ? 1 : 0, riderId);
}

/** The rider's last known position, which transfers measure from. */
export function setPosition(db: Db, riderId: number, at: LatLng, now: number): void {
  // Overwrites the previous position; the history is kept by `logPosition`, which in turn leaves
  // this row alone.
  db.prepare('UPDATE riders SET lat = ?, lng = ?, coord_at = ? WHERE rider_id = ?').run(at.lat, at.lng, now, riderId);
}

export interface PositionReport extends LatLng {
  province: string;
  city: string;
  district: string;
}

/** One line of the rider's position log. */
export function logPosition(db: Db, riderId: number, report: PositionReport, now: number): void {
  db.prepare('INSERT INTO rider_locations (rider_id, lat, lng, province, city, district, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    riderId,
    report.lat,
    report.lng,
    report.province,
    report.city,
    report.district,
    now,
  );
}

/** The payout account on file; nothing else of the rider record is changed here. */
export function setPayout(db: Db, riderId: number, payout: { zhiFuBao?: string; zhiFuBaoName?: string }): void {
  // An omitted field keeps its stored value, whereas an empty string is written, because the test
  // is for undefined and not for truth.
  if (payout.zhiFuBao !== undefined) db.prepare('UPDATE riders SET zhi_fu_bao = ? WHERE rider_id = ?').run(payout.zhiFuBao, riderId);
  if (payout.zhiFuBaoName !== undefined) db.prepare('UPDATE riders SET zhi_fu_bao_name = ? WHERE rider_id = ?').run(payout.zhiFuBaoName, riderId);
}
