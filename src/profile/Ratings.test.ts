/*
 * Checks the ratings screen, whose two tabs each page through their own list by satisfactionFlag.
 * The scripted server computes each page from a total, so a test picks only that number and then
 * reads which flag and page pairs were requested. Replies arrive during settle, which is why it
 * follows each scroll, tab change or pull-down before the next step.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, settle, type Harness } from '../../test/support/harness';
import { R } from '../routes';
import { ratingMark, type Rating, type RatingsModel } from './Ratings';

const RATE = 'GET /app/userinfo/findEvaluate';

/**
 * The flag is a number here, as the server sends it, while the screen's rows carry it as text.
 */
const rating = (id: number, flag = 0, extra: Partial<Record<string, unknown>> = {}) => ({
  id,
  avatar: 'https://cdn.test/c.png',
  nickName: `客${id}`,
  satisfactionFlag: flag,
  evaluateMessage: '好',
  ...extra,
});

/** A server with `total` ratings of each flag. */
function serve(h: Harness, total: number) {
  h.server.on(RATE, (request) => {
    const page = Number(request.query.page);
    const flag = Number(request.query.satisfactionFlag);
    // With a total of 13, page 2 starts at 10 and gets min(10, 3) = 3 rows; page 3 would get
    // max(0, -7) = 0.
    const from = (page - 1) * 10;
    const n = Math.max(0, Math.min(10, total - from));
    // The flag shifts the ids by 100, so the first row is 1 in one tab and 101 in the other, and
    // rows of the two tabs can be told apart.
    return { code: 0, data: { list: Array.from({ length: n }, (_, i) => rating(flag * 100 + from + i + 1, flag)), totalCount: total } };
  });
}

async function open(total = 13) {
  const h = createHarness({ store: { token: 'tok-7', userId: 7 } });
  serve(h, total);
  const screen = await h.open<RatingsModel>(R.ratings);
  return { h, screen };
}

/**
 * Writes each request as flag:page, so '1:2' is the second page of the tab with flag 1.
 */
const pages = (h: Harness) => h.server.requests(RATE).map((r) => `${r.query.satisfactionFlag}:${r.query.page}`);

describe('ratings: paging', () => {
  it('opens on "满意" with its first ten, appends the next page, and stops at the last page the count fills', async () => {
    const { h, screen } = await open(13);
    expect(screen.state).toMatchObject({ btnnum: 0, count: 0, satisfactionFlag: 0, totalCount: 13 });
    expect(screen.state.head).toHaveLength(10);
    screen.hooks.onReachBottom();
    await settle();
    expect(screen.state.head).toHaveLength(13);
    screen.hooks.onReachBottom();
    await settle();
    // The second arrival at the bottom sends nothing, as 13 of 13 rows are shown, and brings the
    // toast instead.
    expect(pages(h)).toEqual(['0:1', '0:2']);
    expect(h.ui.toastTexts()).toEqual(['已经最后一页啦']);
  });

  // Totals of 10 and 20 fill their last page exactly, which must not lead to a request for an
  // empty page after it.
  it.each([
    [10, ['0:1']],
    [0, ['0:1']],
    [20, ['0:1', '0:2']],
  ])('with %s ratings asks for %j and no page past them', async (total, asked) => {
    const { h, screen } = await open(total);
    for (let i = 0; i < 3; i++) {
      screen.hooks.onReachBottom();
      await settle();
    }
    expect(pages(h)).toEqual(asked);
  });

  it('pull-down reloads page 1 of the tab it stands on', async () => {
    const { h, screen } = await open(13);
    screen.change(1);
    await settle();
    screen.hooks.onPullDownRefresh();
    await settle();
    // The second '1:1' is the pull-down: it keeps the flag of the open tab.
    expect(pages(h)).toEqual(['0:1', '1:1', '1:1']);
  });
});

describe('ratings: tabs', () => {
  it('empties the list at once, then loads the other tab from page 1', async () => {
    const { h, screen } = await open(13);
    screen.hooks.onReachBottom();
    await settle();
    // Holding the reply makes the moment between the tab change and the new rows visible to the
    // test.
    h.server.hold(RATE);
    screen.change(1);
    expect(screen.state.head).toEqual([]);
    expect(screen.state).toMatchObject({ btnnum: 1, count: 1, satisfactionFlag: 1, page: 1 });
    h.server.held[0].reply({ code: 0, data: { list: [rating(1, 1)], totalCount: 1 } });
    await settle(20);
    // The numeric flag 1 of the reply has become the text '1'.
    expect(screen.state.head.map((r) => r.satisfactionFlag)).toEqual(['1']);
  });

  it.each<[string, Partial<Rating>, number, string | null]>([
    ['a satisfied rating in "满意"', { satisfactionFlag: '0' }, 0, '满意'],
    ['a dissatisfied rating in "不满意"', { satisfactionFlag: '1' }, 1, '不满意'],
    ['a dissatisfied rating in "满意"', { satisfactionFlag: '1' }, 0, null],
  ])('%s carries %s', (_name, fields, tab, label) => {
    const r: Rating = { id: 1, avatar: '', nickName: '', evaluateMessage: '', satisfactionFlag: '0', ...fields };
    // A rating without a mark gives undefined, turned into null to match the table.
    expect(ratingMark(r, tab)?.label ?? null).toBe(label);
  });

  it('after no reply keeps the list, ends the pull-down and says so once', async () => {
    const { h, screen } = await open(13);
    h.server.fail(RATE);
    // The pull-down goes through the navigator rather than the hook, so the frame's refreshing
    // flag is part of the check.
    h.nav.pullDown(h.top()!);
    await settle();
    expect(screen.state.head).toHaveLength(10);
    expect(h.top()!.frame.refreshing).toBe(false);
    expect(h.ui.toastTexts()).toEqual(['网络不给力，请稍后再试']);
  });
});
