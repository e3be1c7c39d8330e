import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { accessChanged } from './access';
import type { Ctx } from './context';
import { writeTransaction } from './db';
import { riderById, riderByPhone, type RiderRow } from './riders';
import { ApiError, CODE_LOGIN_GONE, isLoopback, refuse, sameText } from './http';

export const CODE_TTL_MS = 5 * 60_000;
export const CODE_INTERVAL_MS = 60_000;
export const CODE_MAX_ATTEMPTS = 5;
/** Codes one client address may ask for within the window, whatever the phones. */
export const CODES_PER_ADDRESS = 5;
export const CODE_ADDRESS_WINDOW_MS = 10 * 60_000;
/** A token left unused this long ends its login. */
export const TOKEN_IDLE_MS = 30 * 86_400_000;
/** However often it is used, a token ends this long after its sign-in. */
export const TOKEN_LIFETIME_MS = 90 * 86_400_000;
/** How stale a token's last use may be before a request records it again (a write at most hourly). */
const TOKEN_TOUCH_MS = 3_600_000;

const PHONE = /^1[3-9]\d{9}$/;

interface CodeRow {
  id: number;
  code: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  spent: number;
}

export function isPhone(phone: string): boolean {
  return PHONE.test(phone);
}

/** Makes a new SMS code for a known rider; the sandbox "sends" it by logging it. */
export function sendCode(ctx: Ctx, phone: string, purpose: string, address: string): void {
  if (!isPhone(phone)) throw refuse('请输入正确的手机号');
  if (!riderByPhone(ctx.db, phone)) throw refuse('该手机号未注册骑手账号，请先在TavestoApp中申请');
  const now = ctx.now();
  const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
  // The interval is tested under the write lock, so that two servers on one file cannot both pass it.
  writeTransaction(ctx.db, () => {
    const last = ctx.db
      .prepare<[string], { created_at: number }>('SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
      .get(phone);
    if (last && now - last.created_at < CODE_INTERVAL_MS) throw refuse('请一分钟后再获取验证码');
    // One client walking through many phones is held as well; on this machine, where every
    // rider of the demo shares one address, the limit per phone alone applies.
    if (ctx.addressLimitsOnLoopback || !isLoopback(address)) {
      const sent = ctx.db
        .prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE client_address = ? AND created_at > ?')
        .get(address, now - CODE_ADDRESS_WINDOW_MS)!.n;
      if (sent >= CODES_PER_ADDRESS) throw refuse('获取验证码过于频繁，请10分钟后再试');
    }
    // A new code replaces any older one still open.
    ctx.db.prepare('UPDATE sms_codes SET spent = 1 WHERE phone = ? AND spent = 0').run(phone);
    ctx.db
      .prepare('INSERT INTO sms_codes (phone, purpose, code, created_at, expires_at, client_address) VALUES (?, ?, ?, ?, ?, ?)')
      .run(phone, purpose, code, now, now + CODE_TTL_MS, address);
  });
  ctx.log(`[短信] ${phone} 的验证码：${code}（5分钟内有效）`);
}

/** The code a rider could still use, for the loopback door of the tests and the demo. */
export function currentCode(ctx: Ctx, phone: string): string | undefined {
  return ctx.db
    .prepare<[string, number], { code: string }>(
      'SELECT code FROM sms_codes WHERE phone = ? AND spent = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1',
    )
    .get(phone, ctx.now())?.code;
}

/** Spends the rider's code; a wrong guess counts, and too many wrong guesses spend it too. */
export function checkCode(ctx: Ctx, phone: string, purpose: string, given: string): void {
  // The refusal is thrown after the transaction, so that the counted attempt is kept.
  const refusal = writeTransaction(ctx.db, (): string | null => {
    const row = ctx.db
      .prepare<[string, string], CodeRow>('SELECT * FROM sms_codes WHERE phone = ? AND purpose = ? AND spent = 0 ORDER BY id DESC LIMIT 1')
      .get(phone, purpose);
    if (!row) return '请先获取验证码';
    const spend = ctx.db.prepare('UPDATE sms_codes SET attempts = ?, spent = ? WHERE id = ?');
    if (row.expires_at <= ctx.now()) {
      spend.run(row.attempts, 1, row.id);
      return '验证码已过期，请重新获取';
    }
    if (!sameText(given, row.code)) {
      const attempts = row.attempts + 1;
      const spent = attempts >= CODE_MAX_ATTEMPTS;
      spend.run(attempts, spent ? 1 : 0, row.id);
      return spent ? '验证码错误次数过多，请重新获取' : '验证码错误';
    }
    spend.run(row.attempts, 1, row.id);
    return null;
  });
  if (refusal) throw refuse(refusal);
}

const hash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

export function issueToken(ctx: Ctx, riderId: number): string {
  const token = crypto.randomBytes(32).toString('hex');
  ctx.db
    .prepare('INSERT INTO tokens (token_hash, rider_id, created_at, last_used_at) VALUES (?, ?, ?, ?)')
    .run(hash(token), riderId, ctx.now(), ctx.now());
  return token;
}

/** Ends the rider's logins, all of them or all but the one whose token is `keep`, and closes their sockets. */
export function revokeTokens(ctx: Ctx, riderId: number, keep = ''): number {
  const revoked = ctx.db
    .prepare('UPDATE tokens SET revoked_at = ? WHERE rider_id = ? AND revoked_at IS NULL AND token_hash != ?')
    .run(ctx.now(), riderId, keep ? hash(keep) : '').changes;
  if (revoked > 0) accessChanged(ctx, riderId);
  return revoked;
}

export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.token;
  return (Array.isArray(header) ? header[0] : header) ?? '';
}

/** The rider of a valid token: one lookup by the token's hash, and a write at most hourly. */
export function riderIdOfToken(ctx: Ctx, token: string): number | undefined {
  if (!token) return undefined;
  const now = ctx.now();
  const row = ctx.db
    .prepare<[string, number, number], { rider_id: number; last_used_at: number }>(
      `SELECT t.rider_id, t.last_used_at FROM tokens t JOIN riders r ON r.rider_id = t.rider_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.last_used_at > ? AND t.created_at > ?`,
    )
    .get(hash(token), now - TOKEN_IDLE_MS, now - TOKEN_LIFETIME_MS);
  if (!row) return undefined;
  if (now - row.last_used_at >= TOKEN_TOUCH_MS) {
    ctx.db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ? AND last_used_at < ?').run(now, hash(token), now);
  }
  return row.rider_id;
}

export function riderOfToken(ctx: Ctx, token: string): RiderRow | undefined {
  const riderId = riderIdOfToken(ctx, token);
  return riderId === undefined ? undefined : riderById(ctx.db, riderId);
}

/** The rider each request's token was found to belong to: the token is looked up once per request. */
const checked = new WeakMap<FastifyRequest, number>();

const loginGone = () => new ApiError(CODE_LOGIN_GONE, '用户信息失效，请重新登录！', 401);

/** The signed-in rider's id, for verbs that need no more of the rider; without a valid token the login is over (401). */
export function requireRiderId(ctx: Ctx, request: FastifyRequest): number {
  let riderId = checked.get(request);
  if (riderId === undefined) {
    riderId = riderIdOfToken(ctx, tokenOf(request));
    if (riderId === undefined) throw loginGone();
    checked.set(request, riderId);
  }
  return riderId;
}

/** The signed-in rider of a token verb, read as it stands now; without a valid token the login is over (401). */
export function requireRider(ctx: Ctx, request: FastifyRequest): RiderRow {
  const rider = riderById(ctx.db, requireRiderId(ctx, request));
  if (!rider) throw loginGone();
  return rider;
}
