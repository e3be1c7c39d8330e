/*
 * Stores uploaded pictures, reads them back and holds the few files the sandbox makes itself. A
 * picture is recognised by its bytes, entered in the uploads table under the quota for its client
 * address and then written to the upload directory. The generated name links the two: readUpload
 * needs both the row and the file, while isStoredPicture asks the table alone.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Ctx } from './context';
import { writeTransaction } from './db';
import { refuse } from './http';

export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;
export const FILE_TOO_LARGE = '文件过大，请上传10MB以内的图片';
/** Pictures one client address may store within the window. */
export const UPLOADS_PER_ADDRESS = 60;
export const UPLOAD_WINDOW_MS = 3_600_000;

/**
 * Throws when the quota is used up and returns nothing otherwise. The window slides: with 60 rows
 * from the last hour the next upload is refused, until the oldest row is an hour old.
 */
export function assertUploadQuota(ctx: Ctx, address: string): void {
  const stored = ctx.db
    .prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM uploads WHERE client_address = ? AND created_at > ?')
    .get(address, ctx.now() - UPLOAD_WINDOW_MS)!.n;
  if (stored >= UPLOADS_PER_ADDRESS) throw refuse('上传过于频繁，请一小时后再试');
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
export function storeUpload(ctx: Ctx, bytes: Buffer, address: string): string {
  const kind = IMAGE_KINDS.find((k) => k.test(bytes));
  if (!kind) throw refuse('仅支持上传 png、jpg、gif、webp 图片');
  const name = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`;
  // Counted again under the write lock: uploads of one client that overlap cannot all pass.
  writeTransaction(ctx.db, () => {
    assertUploadQuota(ctx, address);
    ctx.db
      .prepare('INSERT INTO uploads (name, mime, size, created_at, client_address) VALUES (?, ?, ?, ?, ?)')
      .run(name, kind.mime, bytes.length, ctx.now(), address);
  });
  fs.mkdirSync(ctx.uploadDir, { recursive: true });
  // The row is already committed, so a read that comes before this write ends gets undefined from
  // readUpload. The wx flag makes an existing file an error instead of overwriting it.
  fs.writeFileSync(path.join(ctx.uploadDir, name), bytes, { flag: 'wx' });
  return `${ctx.origin()}/uploads/${name}`;
}

export function readUpload(ctx: Ctx, name: string): { mime: string; bytes: Buffer } | undefined {
  // Checked before the name is joined to a path: a name with a slash or dots such as ../ does not
  // fit the pattern.
  if (!STORED_NAME.test(name)) return undefined;
  const row = ctx.db.prepare<[string], { mime: string }>('SELECT mime FROM uploads WHERE name = ?').get(name);
  if (!row) return undefined;
  try {
    return { mime: row.mime, bytes: fs.readFileSync(path.join(ctx.uploadDir, name)) };
  } catch {
    // A row whose file is missing or unreadable is answered like an unknown name.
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

/** True for the address of a picture this sandbox stored (whatever host name the phone reached it by). */
export function isStoredPicture(ctx: Ctx, address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  // Takes exactly one segment after uploads, so /uploads/a/b fails, while a doubled slash in front
  // is accepted.
  const name = /^\/+uploads\/([^/]+)$/.exec(url.pathname)?.[1];
  if (!name || !STORED_NAME.test(name) || url.search || url.hash) return false;
  return ctx.db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM uploads WHERE name = ?').get(name)!.n > 0;
}
