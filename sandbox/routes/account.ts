import type { FastifyInstance, FastifyRequest } from 'fastify';
import { api } from '../contract';
import { CODE_MAX_ATTEMPTS, checkCode, issueToken, requireRider, requireRiderId, revokeTokens, sendCode, tokenOf } from '../auth';
import type { Ctx } from '../context';
import { getMeta, settingValue, writeTransaction } from '../db';
import {
  assertUploadQuota,
  BUILT_IN_FILES,
  FILE_TOO_LARGE,
  multipartLimitText,
  OFFERED_VERSION,
  readUpload,
  sha256,
  storeUpload,
  UPLOAD_LIMIT_BYTES,
} from '../files';
import { ApiError, badInput, int, ok, optInt, optText, refuse, text, yuan } from '../http';
import { riderByPhone, setClientId, setOnLine, type RiderRow } from '../riders';
import {
  clearPasswordTries,
  closeAccount,
  hashPassword,
  isClosed,
  passwordHash,
  replacePasswordHash,
  reservePasswordTry,
  setFirstPasswordHash,
  setPasswordHash,
  verifyPassword,
} from '../accounts';
import { registerCertification } from './certification';

export type AppUpdateKind = 'none' | 'wgt' | 'install';

/** Settings whose value is a picture of the sandbox itself, answered as a full address. */
const PICTURE_SETTINGS = new Set([332]);

export function avatarOf(ctx: Ctx, rider: RiderRow): string {
  // An empty string falls back to the built-in picture just as null does, which `??` would not do.
  return rider.avatar || `${ctx.origin()}/files/avatar.svg`;
}

/** The rider record of "/app/userinfo/findUserInfoById". */
export function riderRecord(ctx: Ctx, rider: RiderRow) {
  // Amounts leave through yuan, and the real name and payout fields become empty strings when
  // unset. bannedFlag is 2 for a banned rider and 1 otherwise, the same coding the bannedFlag
  // route answers with.
  return {
    userId: rider.rider_id,
    phone: rider.phone,
    nickName: rider.nick_name,
    realName: rider.real_name ?? '',
    avatar: avatarOf(ctx, rider),
    onLineFlag: rider.on_line_flag,
    checkCertification: rider.check_certification,
    cashDeposit: yuan(rider.cash_deposit),
    balance: yuan(rider.balance),
    zhiFuBao: rider.zhi_fu_bao ?? '',
    zhiFuBaoName: rider.zhi_fu_bao_name ?? '',
    bannedFlag: rider.banned ? 2 : 1,
    userType: 2,
  };
}

/**
 * Compares part by part as numbers, because as text "1.10" would sort before "1.9"; here the
 * second parts give 10 - 9, so the result is 1. A missing part counts as 0, which makes "1.2"
 * equal to "1.2.0".
 */
function compareVersions(a: string, b: string): number {
  // parseInt keeps leading digits, so "3-beta" reads as 3; a part without any is NaN and becomes
  // 0.
  const pa = a.split('.').map((n) => Number.parseInt(n, 10) || 0);
  const pb = b.split('.').map((n) => Number.parseInt(n, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0);
    // The first part that differs decides, and the parts after it are not looked at.
    if (diff) return Math.sign(diff);
  }
  return 0;
}

function appUpdate(ctx: Ctx, kind: AppUpdateKind) {
  const file = (ext: string) => `tavesto-${OFFERED_VERSION}.${ext}`;
  const url = (ext: string) => `${ctx.origin()}/files/${file(ext)}`;
  // The file name must be a key of BUILT_IN_FILES, or reading its bytes throws. A change of
  // OFFERED_VERSION therefore needs the wgt, apk and ipa entries under the new name.
  const hash = (ext: string) => sha256(BUILT_IN_FILES[file(ext)].bytes);
  const common = {
    des: '1. 优化接单大厅的加载速度\n2. 修复已知问题',
    // Set for an update the rider may not put off.
    method: getMeta(ctx.db, 'app_update_force') === '1' ? 1 : null,
    version: OFFERED_VERSION,
    iosVersion: OFFERED_VERSION,
  };
  // One wgt package serves both platforms, so a single hash is enough. A full install has an apk
  // for Android and an ipa for iOS, and each needs its own hash.
  if (kind === 'wgt') {
    return { ...common, wgtUrl: url('wgt'), androidWgtUrl: url('wgt'), iosWgtUrl: url('wgt'), sha256: hash('wgt') };
  }
  return {
    ...common,
    wgtUrl: url('apk'),
    androidWgtUrl: url('apk'),
    iosWgtUrl: url('ipa'),
    sha256: hash('apk'),
    iosSha256: hash('ipa'),
  };
}

/**
 * The one picture of an upload. Every part is read, so a second file or too many parts is
 * refused for what it is; a body that is not well-formed multipart is the sender's fault (400).
 */
async function uploadedFile(request: FastifyRequest): Promise<Buffer> {
  let bytes: Buffer | undefined;
  try {
    for await (const part of request.parts({ limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1 } })) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file') throw badInput('请选择要上传的文件');
      bytes = await part.toBuffer();
      // Past the limit the stream is cut short without an error: a truncated picture is no picture.
      if (part.file.truncated) throw new ApiError(413, FILE_TOO_LARGE, 413);
    }
  } catch (error) {
    if (error instanceof ApiError) throw error;
    const { statusCode, code } = error as { statusCode?: number; code?: string };
    if (statusCode === 413) throw new ApiError(413, multipartLimitText(code), 413);
    throw badInput('上传内容格式错误');
  }
  if (!bytes) throw badInput('请选择要上传的文件');
  return bytes;
}

/** A password the account may hold: 6 to 20 characters, as the recovery screen allows. */
export function checkPassword(password: string): void {
  // Spreading counts code points rather than UTF-16 units, so five emoji have a string length of
  // 10 but count as 5 and are refused.
  if ([...password].length < 6 || [...password].length > 20) throw refuse('密码长度应为6-20位');
}

export const CLOSED = '该账号已注销';
/** After as many wrong old passwords as wrong SMS codes, the change waits this long. */
export const PASSWORD_LOCK_MS = 10 * 60_000;
export const PASSWORD_LOCKED = '原密码错误次数过多，请10分钟后再试';
/**
 * Answer codes of the userById route, where the code itself, not the data, says whether a password
 * has been set.
 */
export const PASSWORD_CODES = { none: 308, set: 309 } as const;

/** The rider of a phone number whose account is still open. */
function openRider(ctx: Ctx, phone: string): RiderRow | undefined {
  const rider = riderByPhone(ctx.db, phone);
  // A closed account throws, while an unknown number comes back as undefined for the caller to
  // judge: registerCode and forgetPwd refuse it, and sendMsg does not look at the result.
  if (rider && isClosed(ctx.db, rider.rider_id)) throw refuse(CLOSED);
  return rider;
}

export function registerAccount(app: FastifyInstance, ctx: Ctx): void {
  api(app, ctx, '/app/Login/sendMsg/:phone/:purpose', (request) => {
    const { phone, purpose } = request.params as { phone: string; purpose: string };
    if (purpose !== 'login' && purpose !== 'forget') throw badInput('不支持的验证码类型');
    openRider(ctx, phone);
    sendCode(ctx, phone, purpose, request.ip);
    return ok(null, '验证码发送成功');
  });

  api(app, ctx, '/app/Login/registerCode', (_request, params) => {
    const phone = text(params, 'phone');
    const code = optText(params, 'msg') ?? '';
    const userType = optInt(params, 'userType');
    if (userType !== undefined && userType !== 2) throw refuse('请使用骑手账号登录');
    if (!code) throw refuse('请输入验证码');
    const rider = openRider(ctx, phone);
    if (!rider) throw refuse('该手机号未注册骑手账号，请先在TavestoApp中申请');
    checkCode(ctx, phone, 'login', code);
    const token = issueToken(ctx, rider.rider_id);
    ctx.log(`[登录] ${phone}`);
    return ok(null, '登录成功', {
      token,
      user: {
        userId: rider.rider_id,
        phone: rider.phone,
        avatar: avatarOf(ctx, rider),
        nickName: rider.nick_name,
        checkCertification: rider.check_certification,
        onLineFlag: rider.on_line_flag,
      },
    });
  });

  api(app, ctx, '/app/common/type/:id', (request) => {
    const { id } = request.params as { id: string };
    if (!/^\d{1,9}$/.test(id)) throw badInput('配置编号错误');
    const stored = settingValue(ctx.db, Number(id));
    if (stored === undefined) throw refuse('配置不存在');
    const value = PICTURE_SETTINGS.has(Number(id)) && stored.startsWith('/') ? ctx.origin() + stored : stored;
    return ok({ value });
  });

  api(app, ctx, '/alioss/upload', async (request) => {
    if (!request.isMultipart()) throw badInput('请选择要上传的文件');
    // The token rule has checked a token that came: a signed-in rider's uploads are counted for
    // that rider, whatever address the phone shares with others; the rest by address.
    const riderId = request.headers.token ? requireRiderId(ctx, request) : undefined;
    const bucket = riderId === undefined ? { address: request.ip } : { riderId };
    // Refused before the body is read: a client over its quota costs no disk and little time.
    assertUploadQuota(ctx, bucket);
    const bytes = await uploadedFile(request);
    if (bytes.length === 0) throw badInput('文件为空');
    return ok(storeUpload(ctx, bytes, bucket, request.ip), '上传成功');
  });

  api(app, ctx, '/uploads/:name', async (request, params, reply) => {
    const stored = readUpload(ctx, String(params.name));
    if (!stored) return reply.callNotFound();
    if (stored.shown) reply.header('cache-control', 'public, max-age=86400');
    else {
      // A picture nobody else was meant to see yet is its uploader's: to anyone else it does not exist.
      const viewer = request.headers.token ? requireRiderId(ctx, request) : undefined;
      if (viewer === undefined || viewer !== stored.riderId) return reply.callNotFound();
      reply.header('cache-control', 'private, no-store');
    }
    return reply.type(stored.mime).header('x-content-type-options', 'nosniff').send(stored.bytes);
  });

  api(app, ctx, '/files/:name', async (_request, params, reply) => {
    const name = String(params.name);
    const file = Object.hasOwn(BUILT_IN_FILES, name) ? BUILT_IN_FILES[name] : undefined;
    if (!file) return reply.callNotFound();
    return reply.type(file.mime).header('x-content-type-options', 'nosniff').send(file.bytes);
  });

  api(app, ctx, '/app/userinfo/findUserInfoById', (request) => ok(riderRecord(ctx, requireRider(ctx, request))));

  api(app, ctx, '/app/tbindent/findUserInfoById', (request) => {
    const rider = requireRider(ctx, request);
    return ok({ userId: rider.rider_id, phone: rider.phone, nickName: rider.nick_name, avatar: avatarOf(ctx, rider) });
  });

  api(app, ctx, '/app/userinfo/updateOnLine', (request, params) => {
    const rider = requireRider(ctx, request);
    const flag = int(params, 'onLineFlag');
    if (flag !== 1 && flag !== 2) throw badInput('参数格式错误：onLineFlag');
    setOnLine(ctx.db, rider.rider_id, flag);
    return ok(null, flag === 1 ? '已开始接单' : '已停止接单');
  });

  api(app, ctx, '/app/userinfo/bannedFlag', (request) => ok(requireRider(ctx, request).banned ? 2 : 1));

  api(app, ctx, '/app/user/updateRiderClientId', (request, params) => {
    const rider = requireRider(ctx, request);
    const clientId = text(params, 'clientId');
    if (clientId.length > 128) throw badInput('参数格式错误：clientId');
    setClientId(ctx.db, rider.rider_id, clientId);
    return ok(null);
  });

  api(app, ctx, '/app/Login/forgetPwd', async (_request, params) => {
    const phone = text(params, 'phone');
    const password = optText(params, 'pwd') ?? '';
    const code = optText(params, 'msg') ?? '';
    checkPassword(password);
    if (!code) throw refuse('请输入验证码');
    const rider = openRider(ctx, phone);
    if (!rider) throw refuse('该手机号未注册骑手账号');
    checkCode(ctx, phone, 'forget', code);
    const hash = await hashPassword(password);
    // Whoever knew the old password is signed out with it.
    writeTransaction(ctx.db, () => {
      setPasswordHash(ctx.db, rider.rider_id, hash);
      revokeTokens(ctx, rider.rider_id);
    });
    ctx.log(`[密码] ${phone} 已重设密码`);
    return ok(null, '密码重置成功');
  });

  api(app, ctx, '/app/user/userById', (request) => {
    const rider = requireRider(ctx, request);
    return passwordHash(ctx.db, rider.rider_id) === null
      ? { code: PASSWORD_CODES.none, msg: '未设置密码', data: null }
      : { code: PASSWORD_CODES.set, msg: '已设置密码', data: null };
  });

  api(app, ctx, '/app/user/updatePwd', async (request, params) => {
    const rider = requireRider(ctx, request);
    const password = optText(params, 'pwd') ?? '';
    const old = optText(params, 'oldPwd') ?? '';
    const stored = passwordHash(ctx.db, rider.rider_id);
    if (stored === null) throw refuse('尚未设置密码');
    // Each guess costs a hash on the server's one thread: counted before it runs.
    if (!reservePasswordTry(ctx.db, rider.rider_id, ctx.now(), CODE_MAX_ATTEMPTS, PASSWORD_LOCK_MS)) throw refuse(PASSWORD_LOCKED);
    if (!(await verifyPassword(old, stored))) throw refuse('原密码错误');
    clearPasswordTries(ctx.db, rider.rider_id);
    checkPassword(password);
    if (password === old) throw refuse('新密码不能与原密码相同');
    const hash = await hashPassword(password);
    // A change that raced this one has replaced the password the old one was checked against.
    // The other logins end with the old password; the one that changed it stays.
    const changed = writeTransaction(ctx.db, () => {
      if (!replacePasswordHash(ctx.db, rider.rider_id, stored, hash)) return false;
      revokeTokens(ctx, rider.rider_id, tokenOf(request));
      return true;
    });
    if (!changed) throw refuse('密码已被修改，请重新输入');
    return ok(null, '修改密码成功');
  });

  api(app, ctx, '/app/user/password', async (request, params) => {
    const rider = requireRider(ctx, request);
    const password = optText(params, 'pwd') ?? '';
    if (passwordHash(ctx.db, rider.rider_id) !== null) throw refuse('已设置密码，请修改密码');
    checkPassword(password);
    if (!setFirstPasswordHash(ctx.db, rider.rider_id, await hashPassword(password))) throw refuse('已设置密码，请修改密码');
    return ok(null, '设置密码成功');
  });

  api(app, ctx, '/app/user/cancel', (request) => {
    const rider = requireRider(ctx, request);
    writeTransaction(ctx.db, () => {
      closeAccount(ctx.db, rider.rider_id, ctx.now());
      revokeTokens(ctx, rider.rider_id);
    });
    ctx.log(`[注销] ${rider.phone}`);
    return ok(null, '注销成功');
  });

  registerCertification(app, ctx);

  api(app, ctx, '/app/user/selectNewApp', (request, params) => {
    // The check runs before sign-in too; a token, when it comes, must still be valid.
    if (request.headers.token) requireRider(ctx, request);
    const kind = (getMeta(ctx.db, 'app_update') ?? 'none') as AppUpdateKind;
    const version = optText(params, 'ver') ?? '';
    if (kind === 'none' || (version && compareVersions(version, OFFERED_VERSION) >= 0)) return ok(null, '已是最新版本');
    return ok(appUpdate(ctx, kind), '发现新版本');
  });
}
