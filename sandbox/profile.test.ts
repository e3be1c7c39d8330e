/*
 * Exercises the rider's own records through the sandbox's HTTP routes, and the start of the day by
 * calling it directly. Each test gets a sandbox of its own and a fresh token for the demo rider,
 * so its writes and its jumps of the clock stay out of the next test. The helpers wrap one call
 * each and hand back the reply, whose code is 0 on success. After a change or a refusal, tests
 * read the record back through another route, or from the database file, to see what was really
 * kept.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB_FILE } from './db';
import { feedbackOf, startOfDay } from './profile';
import { riderByPhone } from './riders';
import { SEED_COMPLAINTS, SEED_HELP_ARTICLES, SEED_PAYLOAD_ARTICLE, SEED_RATINGS, SEED_RIDERS } from './seed';
import { openSandbox, type TestSandbox } from './testing';

let sb: TestSandbox;
let token: string;
beforeEach(async () => {
  sb = await openSandbox();
  token = await sb.signIn(SEED_RIDERS.demo);
});
afterEach(async () => {
  await sb.close();
});

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/**
 * The default is read at each call, so it is the token of the running test's sandbox and not the
 * one the variable held when the helper was made.
 */
const upload = async (as = token) => (await sb.upload(PNG, as)).data;

const profile = async () => (await sb.call<{ nickName: string; avatar: string }>('GET', '/app/tbindent/findUserInfoById', { token })).data;

type Violation = { complaintId: number; complaintState: number; illegal: string; indentNumber: string; deductMoney: number };
/**
 * The caller's query is spread last, so a test may also replace the page or the limit. With the
 * defaults a list holds ten rows at most, while totalCount covers all matches.
 */
const complaints = (query: Record<string, string | number>) =>
  sb.call<{ list: Violation[]; totalCount: number }>('GET', '/app/tbindent/findAllComplaint', { token, query: { page: 1, limit: 10, ...query } });
/**
 * Sends an empty order number, which leaves the complaint id alone to find the violation.
 */
const detail = (complaintId: number, as = token) =>
  sb.call<Violation>('GET', '/app/tbindent/findComplaint', { token: as, query: { indentNumber: '', complaintId } });
const appeal = (complaintId: number, appealMessage = '顾客电话打不通', as = token) =>
  sb.call('POST', '/app/tbindent/appealIndent', { token: as, json: { indentNumber: '', appealMessage, complaintId } });
/**
 * Goes without a token: the decision is the platform's, not the rider's.
 */
const decide = (complaintId: number, result: string) => sb.call('POST', '/sandbox/appeal', { json: { complaintId, result } });

describe('income figures', () => {
  it('counts the seeded deliveries as today’s when the sandbox starts just after midnight', async () => {
    const started = Date.now();
    // Five past midnight in China, the platform's day.
    const day = 86_400_000;
    // Adding eight hours makes China's midnight a whole multiple of a day, so the floor finds it;
    // the eight hours are then taken off again. A start at 04:00 UTC on 15 June gives 16:00 UTC on
    // 14 June, and five minutes more makes 16:05.
    const fivePast = Math.floor((started + 8 * 3_600_000) / day) * day - 8 * 3_600_000 + 5 * 60_000;
    // The clock starts at five past and runs on with real time, rather than standing still.
    const early = await openSandbox({ now: () => fivePast + (Date.now() - started) });
    try {
      const reply = await early.call<Record<string, number>>('GET', '/app/userinfo/findIncome', { token: await early.signIn(SEED_RIDERS.demo) });
      expect(reply.data.indentCount).toBe(5);
      // Equal only if no seeded delivery was dated before midnight, although the day is five
      // minutes old.
      expect(reply.data.incomeday).toBe(reply.data.incomesum);
    } finally {
      await early.close();
    }
  });

  it('sums the delivery entries of today, this month and all time, and counts today’s deliveries', async () => {
    const today = await sb.call<Record<string, number>>('GET', '/app/userinfo/findIncome', { token });
    expect(today.data.incomesum).toBeGreaterThan(0);
    expect(today.data).toMatchObject({ incomeday: today.data.incomesum, incomemonth: today.data.incomesum, indentCount: 5 });

    // Forty days is longer than any month, so the jump leaves both the day and the month of the
    // seeded deliveries, whatever the date of the run. Only the all-time sum may stay.
    sb.advance(40 * 86_400_000);
    const later = await sb.call<Record<string, number>>('GET', '/app/userinfo/findIncome', { token: await sb.signIn(SEED_RIDERS.demo) });
    expect(later.data).toEqual({ incomeday: 0, incomemonth: 0, incomesum: today.data.incomesum, indentCount: 0 });
  });
});

describe('nickname and picture', () => {
  // The last name has 17 characters, one past the limit. Reading the profile afterwards shows that
  // the refusal came before any write.
  it.each([
    ['an empty name', '', '昵称不能为空'],
    ['blanks alone', '   ', '昵称不能为空'],
    ['a name over 16 characters', '骑'.repeat(17), '内容过长，请控制在16字以内'],
  ])('refuses %s and keeps the old one', async (_name, userName, msg) => {
    expect(await sb.call('POST', '/app/user/updateUserName', { token, form: { userName } })).toMatchObject({ code: 1, msg });
    expect((await profile()).nickName).toBe('王小骑');
  });

  it('changes the nickname', async () => {
    expect((await sb.call('POST', '/app/user/updateUserName', { token, form: { userName: '飞毛腿' } })).code).toBe(0);
    expect((await profile()).nickName).toBe('飞毛腿');
  });

  it('takes a picture the rider uploaded', async () => {
    const address = await upload();
    expect((await sb.call('POST', '/app/user/updateUserImageUrl', { token, form: { avatar: address } })).code).toBe(0);
    expect((await profile()).avatar).toBe(address);
  });

  // The addresses are functions because the table is built while the tests are collected, before a
  // sandbox exists to give its url. They are called inside the test.
  it.each([
    ['an address elsewhere', () => 'https://example.com/me.png'],
    ['a script address', () => 'javascript:alert(1)'],
    ['an upload name never stored', () => `${sb.url}/uploads/${'0'.repeat(32)}.png`],
    ['a path that climbs out of the store', () => `${sb.url}/uploads/../sandbox.db`],
  ])('refuses %s and keeps the old picture', async (_name, address) => {
    const before = (await profile()).avatar;
    expect(await sb.call('POST', '/app/user/updateUserImageUrl', { token, form: { avatar: address() } })).toMatchObject({
      code: 1,
      msg: '头像地址无效，请重新上传',
    });
    expect((await profile()).avatar).toBe(before);
  });
});

describe('feedback', () => {
  it('keeps the title and the content as sent, and refuses an empty one', async () => {
    // The content is itself JSON text. It must come back as the same string, not parsed and
    // written out again.
    const content = JSON.stringify({ score: 5, content: '偶发性崩溃', contact: '12345' });
    expect((await sb.call('POST', '/app/shop/userFeedback', { token, json: { shopId: '', title: '12345', content } })).code).toBe(0);
    expect(await sb.call('POST', '/app/shop/userFeedback', { token, json: { shopId: '', title: '', content } })).toMatchObject({ code: 1 });
    // A second, read-only connection looks at the stored rows themselves. It is closed before the
    // sandbox shuts down.
    const db = new Database(path.join(sb.sandbox.dataDir, DB_FILE), { readonly: true });
    try {
      // Exactly one row: the post with the empty title left nothing behind.
      expect(feedbackOf(db, riderByPhone(db, SEED_RIDERS.demo)!.rider_id)).toEqual([{ title: '12345', content, shop_id: '' }]);
    } finally {
      db.close();
    }
  });
});

describe('feedback per rider', () => {
  it('takes ten posts an hour from a rider, then refuses, while another rider still posts', async () => {
    const post = (as: string) =>
      sb.call('POST', '/app/shop/userFeedback', { token: as, json: { shopId: '', title: 'qq 12345', content: '地图不准' } });
    for (let i = 0; i < 10; i++) expect((await post(token)).code).toBe(0);
    expect(await post(token)).toMatchObject({ code: 1, msg: '反馈提交过于频繁，请稍后再试' });
    expect((await post(await sb.signIn(SEED_RIDERS.second))).code).toBe(0);
    // The window leaves out a post that is exactly an hour old, so after this jump none of the
    // first ten counts any longer.
    sb.advance(3_600_000);
    expect((await post(token)).code).toBe(0);
  });
});

describe('texts and the help centre', () => {
  it('pages the help-centre articles and reads one by id', async () => {
    const page2 = await sb.call<{ list: { trainingId: number }[]; totalCount: number }>('GET', '/app/userinfo/trainingCenterList', {
      token,
      query: { page: 2, limit: 10, type: 2 },
    });
    expect(page2.data.totalCount).toBe(SEED_HELP_ARTICLES);
    // Page 2 skips ten articles and finds three left, a short last page.
    expect(page2.data.list.map((a) => a.trainingId)).toEqual([11, 12, 13]);
    // The article's markup is expected as stored, with its script element still in the text.
    const article = await sb.call<{ message: string }>('GET', '/app/userinfo/TrainingCenter', { token, query: { id: SEED_PAYLOAD_ARTICLE } });
    expect(article.data.message).toContain('<script>');
  });

  it('refuses an article id that is not a number', async () => {
    // The address is written by hand so that the escaped characters stay inside one value: the
    // server reads the id as "1&type=1", not as an id of 1 followed by a second parameter.
    const response = await fetch(`${sb.url}/app/userinfo/TrainingCenter?id=1%26type%3D1`, { headers: { token } });
    expect(((await response.json()) as { code: number }).code).toBe(400);
  });

  it('answers the errand agreement as markup', async () => {
    const page = await sb.call<{ value: string }>('GET', '/app/userinfo/userAgreement', { token });
    expect(page.data.value).toContain('跑腿代购服务协议');
  });
});

describe('ratings', () => {
  it('lists each tab by its flag, ten a page, anonymous ratings with empty name and picture', async () => {
    const rate = (flag: number, page: number) =>
      sb.call<{ list: { nickName: string; satisfactionFlag: number }[]; totalCount: number }>('GET', '/app/userinfo/findEvaluate', {
        token,
        query: { page, limit: 10, satisfactionFlag: flag },
      });
    const first = await rate(0, 1);
    // Flag 0 is the satisfied tab. The total counts the whole tab, though the list stops at ten.
    expect([first.data.list.length, first.data.totalCount]).toEqual([10, SEED_RATINGS.satisfied]);
    expect((await rate(0, 2)).data.list).toHaveLength(SEED_RATINGS.satisfied - 10);
    expect((await rate(1, 1)).data.list.every((r) => r.satisfactionFlag === 1)).toBe(true);
    // Both pages are joined, so the single anonymous rating is found whichever page it falls on.
    const all = [...first.data.list, ...(await rate(0, 2)).data.list];
    expect(all.filter((r) => r.nickName === '')).toHaveLength(1);
  });
});

describe('violations and appeals', () => {
  it('filters by appeal state and by type, together', async () => {
    // Thirteen is more than one page holds, hence the check on the total and not on the length of
    // the list.
    expect((await complaints({})).data.totalCount).toBe(13);
    expect((await complaints({ complaintState: 2 })).data.list.map((v) => v.complaintId)).toEqual([SEED_COMPLAINTS.underReview]);
    const late = (await complaints({ illegalId: 1, complaintState: 1 })).data.list;
    // An empty list would pass the check below without proving anything, so there must be a match
    // first.
    expect(late.length).toBeGreaterThan(0);
    expect(late.every((v) => v.illegal === '超时配送' && v.complaintState === 1)).toBe(true);
  });

  // No order stands behind this violation, so its order number reads as empty text; it must still
  // be found and go from state 1 to 2.
  it('shows and appeals a violation without an order', async () => {
    expect((await detail(SEED_COMPLAINTS.noOrder)).data).toMatchObject({ indentNumber: '', complaintState: 1, deductMoney: 2 });
    expect((await appeal(SEED_COMPLAINTS.noOrder)).code).toBe(0);
    expect((await detail(SEED_COMPLAINTS.noOrder)).data.complaintState).toBe(2);
  });

  // The states run 1, 2, 3, 2, 4. An appeal is taken in 1 and 3, a decision only in 2, so a
  // repeated appeal is refused, and after acceptance both calls are.
  it('walks an appeal through review: rejected, appealed again, accepted', async () => {
    const id = SEED_COMPLAINTS.open;
    expect((await appeal(id)).code).toBe(0);
    expect(await appeal(id)).toMatchObject({ code: 1, msg: '该违规当前不可申诉' });
    expect((await decide(id, 'reject')).code).toBe(0);
    expect((await detail(id)).data.complaintState).toBe(3);
    expect((await appeal(id, '补充了聊天截图')).code).toBe(0);
    expect((await decide(id, 'accept')).code).toBe(0);
    expect((await detail(id)).data.complaintState).toBe(4);
    expect(await appeal(id)).toMatchObject({ code: 1 });
    expect((await decide(id, 'accept')).code).toBe(1);
  });

  it('refuses an empty reason', async () => {
    expect(await appeal(SEED_COMPLAINTS.open, '  ')).toMatchObject({ code: 1, msg: '请填写申诉原因' });
    expect((await detail(SEED_COMPLAINTS.open)).data.complaintState).toBe(1);
  });

  it('neither shows nor appeals another rider’s violation', async () => {
    const other = SEED_COMPLAINTS.otherRider;
    // The reply speaks of a missing record, so it doesn't tell the rider that the id belongs to
    // somebody else.
    expect(await detail(other)).toMatchObject({ code: 1, msg: '违规记录不存在' });
    expect(await appeal(other)).toMatchObject({ code: 1, msg: '违规记录不存在' });
    const second = await sb.signIn(SEED_RIDERS.second);
    // Its owner still sees state 1: the record does exist, and the refused appeal did not touch
    // it.
    expect((await detail(other, second)).data.complaintState).toBe(1);
    expect((await complaints({})).data.list.some((v) => v.complaintId === other)).toBe(false);
  });

  // The complaint is the rider's own, yet an order number that is sent has to match it as well.
  it('refuses a detail whose order number is not the violation’s', async () => {
    const response = await sb.call('GET', '/app/tbindent/findComplaint', {
      token,
      query: { indentNumber: 'TV-NOT-MINE', complaintId: SEED_COMPLAINTS.open },
    });
    expect(response.code).toBe(1);
  });
});

// The platform's days are China's: a host in another zone starts them all the same.
describe.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai'])('days on a host in %s', (zone) => {
  // The zone is set for the whole block and put back after it, so later tests see the host's own.
  beforeAll(() => void vi.stubEnv('TZ', zone));
  afterAll(() => void vi.unstubAllEnvs());

  // Months count from zero here, so 4 is May, and China's midnight is 16:00 UTC of the day before.
  // 15:59 UTC on 10 May is 23:59 in China and belongs to the day begun on 9 May; 16:30 is already
  // the 11th there, begun at 16:00 on 10 May.
  it.each([
    ['noon in China', Date.UTC(2024, 5, 15, 4, 0, 0), Date.UTC(2024, 5, 14, 16, 0, 0)],
    ['an afternoon', Date.UTC(2024, 4, 10, 6, 7), Date.UTC(2024, 4, 9, 16)],
    ['just before China’s midnight', Date.UTC(2024, 5, 14, 15, 59, 0), Date.UTC(2024, 5, 13, 16, 0, 0)],
    ['just before China’s midnight, in May', Date.UTC(2024, 4, 10, 15, 59), Date.UTC(2024, 4, 9, 16)],
    ['just past China’s midnight', Date.UTC(2024, 4, 10, 16, 30), Date.UTC(2024, 4, 10, 16)],
  ])('starts the day of %s at China’s midnight', (_name, ms, midnight) => {
    expect(startOfDay(ms)).toBe(midnight);
  });
});
