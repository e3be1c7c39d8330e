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
  /** How far from a rider the task pool reaches, in metres. */
  poolRadiusM: number;
  /**
   * Whether limits per client address hold for clients on this machine too. Off, every rider of
   * the demo and the tests shares 127.0.0.1, and one would hold all the others.
   */
  addressLimitsOnLoopback: boolean;
  /** Chat frames one rider may send within the window (CHAT_FRAME_WINDOW_MS). */
  chatFramesPerWindow: number;
}
