import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Ctx } from './context';
import { writeTransaction, type Db } from './db';
import { refuse } from './http';

export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;
export const FILE_TOO_LARGE = '文件过大，请上传10MB以内的图片';
/** Pictures one signed-in rider, or one client address without a login, may store within the window. */
export const UPLOADS_PER_RIDER = 60;
/** Pictures one client address may store within the window. */
export const UPLOADS_PER_ADDRESS = 60;
export const UPLOAD_WINDOW_MS = 3_600_000;

/** What the rider hears for each limit of the multipart reader; any other limit is the file's size. */
const MULTIPART_LIMITS: Record<string, string> = {
  FST_PARTS_LIMIT: '上传内容过多，请只上传一张图片',
  FST_FIELDS_LIMIT: '上传内容过多，请只上传一张图片',
  FST_FILES_LIMIT: '一次只能上传一张图片',
};

export function multipartLimitText(code: string | undefined): string {
  return (code !== undefined && Object.hasOwn(MULTIPART_LIMITS, code) ? MULTIPART_LIMITS[code] : undefined) ?? FILE_TOO_LARGE;
}

/** Whose quota an upload counts against: the signed-in rider's, or else the client address's. */
export type UploadBucket = { riderId: number } | { address: string };

export function assertUploadQuota(ctx: Ctx, bucket: UploadBucket): void {
  const since = ctx.now() - UPLOAD_WINDOW_MS;
  const stored =
    'riderId' in bucket
      ? ctx.db
          .prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM uploads WHERE rider_id = ? AND created_at > ?')
          .get(bucket.riderId, since)!.n
      : ctx.db
          .prepare<[string, number], { n: number }>(
            'SELECT COUNT(*) AS n FROM uploads WHERE client_address = ? AND created_at > ? AND rider_id IS NULL',
          )
          .get(bucket.address, since)!.n;
  if (stored >= ('riderId' in bucket ? UPLOADS_PER_RIDER : UPLOADS_PER_ADDRESS)) throw refuse('上传过于频繁，请一小时后再试');
}

/**
 * Tried in order against the leading bytes. A buffer that is too short fails the tests without
 * throwing, since subarray clamps its range. The webp test skips bytes 4 to 7, which hold the
 * file's size.
 */
const IMAGE_KINDS: { ext: string; mime: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'png', mime: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    ext: 'gif',
    mime: 'image/gif',
    test: (b) => b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a',
  },
  { ext: 'webp', mime: 'image/webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];

const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/**
 * Keeps one uploaded picture under a generated name; the picture's kind comes from its bytes,
 * never from the name or the type the phone claims.
 */
export function storeUpload(ctx: Ctx, bytes: Buffer, bucket: UploadBucket, address: string): string {
  const kind = IMAGE_KINDS.find((k) => k.test(bytes));
  if (!kind) throw refuse('仅支持上传 png、jpg、gif、webp 图片');
  const name = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`;
  // Counted again under the write lock: uploads of one client that overlap cannot all pass.
  writeTransaction(ctx.db, () => {
    assertUploadQuota(ctx, bucket);
    ctx.db
      .prepare('INSERT INTO uploads (name, mime, size, created_at, client_address, rider_id) VALUES (?, ?, ?, ?, ?, ?)')
      .run(name, kind.mime, bytes.length, ctx.now(), address, 'riderId' in bucket ? bucket.riderId : null);
  });
  fs.mkdirSync(ctx.uploadDir, { recursive: true });
  fs.writeFileSync(path.join(ctx.uploadDir, name), bytes, { flag: 'wx' });
  return `${ctx.origin()}/uploads/${name}`;
}

export interface StoredUpload {
  mime: string;
  bytes: Buffer;
  /** The uploader; null for an upload without a token, which nobody may read or use. */
  riderId: number | null;
  /** Used where others see it: anyone may read it. */
  shown: boolean;
}

export function readUpload(ctx: Ctx, name: string): StoredUpload | undefined {
  if (!STORED_NAME.test(name)) return undefined;
  const row = ctx.db
    .prepare<[string], { mime: string; rider_id: number | null; shown: number }>('SELECT mime, rider_id, shown FROM uploads WHERE name = ?')
    .get(name);
  if (!row) return undefined;
  try {
    return { mime: row.mime, bytes: fs.readFileSync(path.join(ctx.uploadDir, name)), riderId: row.rider_id, shown: row.shown === 1 };
  } catch {
    return undefined;
  }
}

export const OFFERED_VERSION = '1.0.9';

/**
 * The same kind and version give the same bytes each time, so their hash is stable too.
 */
function packageBytes(kind: string): Buffer {
  return Buffer.from(JSON.stringify({ app: 'Tavesto骑手', version: OFFERED_VERSION, kind, note: 'sandbox update package' }) + '\n');
}

/** The sandbox's own files: the promotion picture, the default avatar and the update packages. */
export const BUILT_IN_FILES: Record<string, { mime: string; bytes: Buffer }> = {
  'promo.svg': {
    mime: 'image/svg+xml',
    bytes: Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="200" viewBox="0 0 750 200">' +
        '<rect width="750" height="200" rx="16" fill="#ff7a1a"/>' +
        '<text x="40" y="115" font-size="48" fill="#fff" font-family="sans-serif">邀请好友成为骑手</text></svg>',
    ),
  },
  'avatar.svg': {
    mime: 'image/svg+xml',
    bytes: Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">' +
        '<circle cx="60" cy="60" r="60" fill="#fed9ba"/><circle cx="60" cy="48" r="22" fill="#ff7a1a"/>' +
        '<rect x="26" y="78" width="68" height="32" rx="16" fill="#ff7a1a"/></svg>',
    ),
  },
  [`tavesto-${OFFERED_VERSION}.wgt`]: { mime: 'application/octet-stream', bytes: packageBytes('wgt') },
  [`tavesto-${OFFERED_VERSION}.apk`]: { mime: 'application/vnd.android.package-archive', bytes: packageBytes('apk') },
  [`tavesto-${OFFERED_VERSION}.ipa`]: { mime: 'application/octet-stream', bytes: packageBytes('ipa') },
};

export function sha256(bytes: Buffer): string {
  return crypto.createHash('sha256').update(bytes).digest('hex');
}

/** The stored name in the address of one of this sandbox's uploads, whatever host name the phone reached it by. */
export function uploadNameOf(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  const name = /^\/+uploads\/([^/]+)$/.exec(url.pathname)?.[1];
  if (!name || !STORED_NAME.test(name) || url.search || url.hash) return undefined;
  return name;
}

/**
 * Lets others see one of the rider's own pictures (an avatar, a chat picture); false when the
 * picture is not the rider's or is an identity photo. Runs inside the caller's transaction when
 * the use is stored with it.
 */
export function showUpload(db: Db, name: string, riderId: number): boolean {
  return db.prepare('UPDATE uploads SET shown = 1 WHERE name = ? AND rider_id = ? AND identity = 0').run(name, riderId).changes === 1;
}

/** Keeps the rider's pictures of an application private for good; false unless every one is the rider's and never shown. */
export function keepIdentityPhotos(db: Db, names: readonly string[], riderId: number): boolean {
  if (!db.inTransaction) throw new Error('keepIdentityPhotos runs inside the caller’s transaction');
  const distinct = [...new Set(names)];
  const mark = db.prepare('UPDATE uploads SET identity = 1 WHERE name = ? AND rider_id = ? AND shown = 0');
  return distinct.every((name) => mark.run(name, riderId).changes === 1);
}

/** Whether the rider uploaded this picture and has not let others see it. */
export function isPrivateUploadOf(db: Db, name: string, riderId: number): boolean {
  return (
    db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM uploads WHERE name = ? AND rider_id = ? AND shown = 0').get(name, riderId)!
      .n > 0
  );
}
