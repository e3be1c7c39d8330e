/*
 * Registers the rider's profile endpoints: income, feedback, nickname, avatar, help articles,
 * ratings, violations and appeals. Handlers for personal data first resolve the rider from the
 * request and pass that id to the storage functions, so a body cannot choose whose data is
 * touched. The agreement, training and violation-type routes ask for no rider. Input goes through
 * `limited` and `filter` or the shared parsers, which throw on bad values, and results go out
 * wrapped by `ok`.
 */
import type { FastifyInstance } from 'fastify';
import { requireRider } from '../auth';
import { api } from '../contract';
import type { Ctx } from '../context';
import { writeTransaction } from '../db';
import { showUpload, uploadNameOf } from '../files';
import { badInput, int, ok, optInt, optText, paging, refuse, text, yuan, type Params } from '../http';
import {
  addFeedback,
  fileAppeal,
  illegalTypes,
  incomeFigures,
  ratingPage,
  setAvatar,
  setNickName,
  textPage,
  trainingArticle,
  trainingPage,
  violationOf,
  violationPage,
  type ViolationRow,
} from '../profile';

/**
 * These limits count Unicode code points, as `limited` measures them, not UTF-16 units.
 */
export const NICKNAME_MAX = 16;
export const FEEDBACK_MAX = 1000;
export const APPEAL_MAX = 500;
/** The help centre's articles. */
export const HELP_TYPE = 2;

/** A violation as the phone reads it: money in yuan, the order's addresses, empty where there is no order. */
export function violationRecord(row: ViolationRow) {
  // Taking `deductFen` out of the spread keeps the raw amount in fen from going out beside
  // `deductMoney`.
  const { deductFen, ...rest } = row;
  return { ...rest, deductMoney: yuan(deductFen), deilveryAddressDetail: '' };
}

/**
 * Reads a required text; a missing and an empty value both get the caller's own `empty` message.
 */
function limited(params: Params, name: string, max: number, empty: string): string {
  const value = optText(params, name) ?? '';
  if (!value) throw refuse(empty);
  // Spreading splits by code point, so 16 emoji of two UTF-16 units each pass a limit of 16
  // although `length` says 32. Exactly `max` is allowed.
  if ([...value].length > max) throw refuse(`内容过长，请控制在${max}字以内`);
  return value;
}

/** An optional whole-number filter; empty means "all". */
function filter(params: Params, name: string, allowed: (n: number) => boolean): number | null {
  const value = optInt(params, name);
  // Compares with undefined rather than testing truthiness, so a filter of 0 is still checked and
  // used.
  if (value === undefined) return null;
  if (!allowed(value)) throw badInput(`参数格式错误：${name}`);
  return value;
}

export function registerProfile(app: FastifyInstance, ctx: Ctx): void {
  api(app, ctx, '/app/userinfo/findIncome', (request) => {
    const figures = incomeFigures(ctx.db, requireRider(ctx, request).rider_id, ctx.now());
    // The three sums are converted from fen; `indentCount` is a plain count and goes out as it is.
    return ok({ incomeday: yuan(figures.day), incomemonth: yuan(figures.month), incomesum: yuan(figures.sum), indentCount: figures.indentCount });
  });

  api(app, ctx, '/app/shop/userFeedback', (request, params) => {
    const rider = requireRider(ctx, request);
    // The prompt for an empty title asks for a QQ number or e-mail, so this field carries the
    // sender's contact.
    const title = limited(params, 'title', 100, '请填写QQ或邮箱');
    const content = limited(params, 'content', FEEDBACK_MAX, '请输入反馈内容');
    addFeedback(ctx.db, { riderId: rider.rider_id, shopId: optText(params, 'shopId') ?? '', title, content, now: ctx.now() });
    return ok(null, '提交成功');
  });

  api(app, ctx, '/app/user/updateUserName', (request, params) => {
    const rider = requireRider(ctx, request);
    const name = limited(params, 'userName', NICKNAME_MAX, '昵称不能为空');
    setNickName(ctx.db, rider.rider_id, name);
    return ok(null, '修改成功');
  });

  api(app, ctx, '/app/user/updateUserImageUrl', (request, params) => {
    const rider = requireRider(ctx, request);
    const address = text(params, 'avatar');
    // Only a picture this sandbox stored: an address from elsewhere would become every
    // customer's view of the rider. Only the rider's own, which everyone may then see.
    const prefix = `${ctx.origin()}/uploads/`;
    // An address without the prefix becomes undefined and meets the same refusal as an upload that
    // may not be shown. The origin is asked for on each request because it is set only once the
    // server listens.
    const name = address.startsWith(prefix) ? uploadNameOf(address) : undefined;
    // Making the upload visible and storing the avatar share one transaction, so neither is kept
    // without the other. A false result leaves the avatar untouched, and the refusal is thrown
    // afterwards.
    const set = writeTransaction(ctx.db, () => {
      if (name === undefined || !showUpload(ctx.db, name, rider.rider_id)) return false;
      setAvatar(ctx.db, rider.rider_id, address);
      return true;
    });
    if (!set) throw refuse('头像地址无效，请重新上传');
    return ok(null, '修改成功');
  });

  api(app, ctx, '/app/userinfo/userAgreement', () => ok({ value: textPage(ctx.db, 'errand_agreement') ?? '' }));

  api(app, ctx, '/app/userinfo/trainingCenterList', (_request, params) => {
    const type = optInt(params, 'type') ?? HELP_TYPE;
    return ok(trainingPage(ctx.db, type, paging(params, 10)));
  });

  api(app, ctx, '/app/userinfo/TrainingCenter', (_request, params) => {
    const article = trainingArticle(ctx.db, int(params, 'id'));
    if (!article) throw refuse('文章不存在');
    return ok(article);
  });

  api(app, ctx, '/app/userinfo/findEvaluate', (request, params) => {
    const rider = requireRider(ctx, request);
    // Unlike the violation filters, a missing flag does not mean "all" here: null falls back to 0.
    const flag = (filter(params, 'satisfactionFlag', (n) => n === 0 || n === 1) ?? 0) as 0 | 1;
    return ok(ratingPage(ctx.db, rider.rider_id, flag, paging(params, 10)));
  });

  api(app, ctx, '/app/illegalType/selectIllegalTypeList', () => ok(illegalTypes(ctx.db)));

  api(app, ctx, '/app/tbindent/findAllComplaint', (request, params) => {
    const rider = requireRider(ctx, request);
    // Null for either filter leaves that condition out; states outside 1 to 4 are rejected as bad
    // input.
    const state = filter(params, 'complaintState', (n) => n >= 1 && n <= 4);
    const typeId = filter(params, 'illegalId', (n) => n > 0);
    const page = violationPage(ctx.db, rider.rider_id, { state, typeId }, paging(params, 10));
    // The spread keeps the page's other fields and replaces just the list with converted records.
    return ok({ ...page, list: page.list.map(violationRecord) });
  });

  api(app, ctx, '/app/tbindent/findComplaint', (request, params) => {
    const rider = requireRider(ctx, request);
    const row = violationOf(ctx.db, rider.rider_id, int(params, 'complaintId'));
    // The order number is an optional cross-check: empty skips it, and a mismatch gets the same
    // refusal as an unknown violation.
    const indentNumber = optText(params, 'indentNumber') ?? '';
    // Another rider's violation reads as none at all.
    if (!row || (indentNumber !== '' && indentNumber !== row.indentNumber)) throw refuse('违规记录不存在');
    return ok(violationRecord(row));
  });

  api(app, ctx, '/app/tbindent/appealIndent', (request, params) => {
    const rider = requireRider(ctx, request);
    const complaintId = int(params, 'complaintId');
    const message = limited(params, 'appealMessage', APPEAL_MAX, '请填写申诉原因');
    // Looked up before filing so that an unknown violation and one that cannot be appealed now get
    // different messages.
    if (!violationOf(ctx.db, rider.rider_id, complaintId)) throw refuse('违规记录不存在');
    if (!fileAppeal(ctx.db, rider.rider_id, complaintId, message, ctx.now())) throw refuse('该违规当前不可申诉');
    return ok(null, '提交成功');
  });
}
