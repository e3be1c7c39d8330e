/*
 * Opens the income ledger screen on a scripted ledger and checks which pages the chart reads, what
 * its bars and total say, what survives a second opening, and how failures are shown and retried.
 * The clock is fixed before the harness is made, and the scripted handler looks up the shared rows
 * at each request, so a test can replace rows between two openings. The list and the chart read
 * the same endpoint, so the page numbers recorded cover both, and a page 1 they share appears
 * once. Reads run on after the screen opens, which is why tests drain before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, settle, type Harness } from '../../test/support/harness';
import type { Reply, SeenRequest } from '../../test/support/scripted-server';
import { R } from '../routes';
import type { IncomeLedgerModel } from './IncomeLedger';

const KEY = 'GET /app/userMoney/profitDetailed';
// China 2024-05-11 01:30; the phone's clock reads 17:30 of the 10th in UTC.
const NOW = Date.UTC(2024, 4, 10, 17, 30);

/**
 * Runs on across the tests, so no two rows share an id and the chart's row keys never merge two of
 * them.
 */
let next = 0;
interface Row {
  id: number;
  title: string;
  type: number;
  money: string;
  createTime: string;
}
const earned = (createTime: string, money: string): Row => ({ id: ++next, title: `订单${next}配送收入`, type: 2, money, createTime });

/** `count` rows of `money` on each day, newest first: ["2024-05-11", 3] is three rows that day. */
const days = (money: string, ...spec: Array<[string, number]>): Row[] =>
  spec.flatMap(([day, count]) => Array.from({ length: count }, (_, i) => earned(`${day} ${String(20 - i).padStart(2, '0')}:00:00`, money)));

/** The server's ledger of these rows, ten to a page. */
const ledger =
  (rows: () => Row[]) =>
  (request: SeenRequest): Reply => {
    const page = Number(request.query.page);
    const all = rows();
    return {
      code: 0,
      data: { data: { list: all.slice((page - 1) * 10, page * 10), totalCount: all.length, totalPage: Math.ceil(all.length / 10) } },
    };
  };

let h: Harness;
let rows: Row[];

/** Lets every read that can go on go on (thirty pages are some hundreds of promise turns). */
const drain = () => settle(600);

/**
 * Can be called again after h.nav.back() in the same test: the harness and its login stay, so the
 * second model starts from the rows the chart kept.
 */
async function open(): Promise<IncomeLedgerModel> {
  const model = await h.open<IncomeLedgerModel>(R.incomeLedger);
  await drain();
  return model;
}

const pages = () => h.server.requests(KEY).map((r) => Number(r.query.page));
/**
 * A day reads as label, figure and orders, such as "5/8 30.00 3", or as "5/8 ?" while it is not
 * fully read.
 */
const figures = (m: IncomeLedgerModel) => m.chart.state.bars.map((b) => (b.known ? `${b.label} ${b.figure} ${b.orders}` : `${b.label} ?`));

beforeEach(() => {
  // Only Date is faked; timers stay real, so waiting is not held up by the fixed clock.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  h = createHarness({ store: { token: 'tok', userId: 7 } });
  rows = [];
  h.server.on(
    KEY,
    ledger(() => rows),
  );
});
afterEach(() => vi.useRealTimers());

describe('the income chart: what it reads', () => {
  // The window starts on 5/5. Page 1 holds 2 rows of the 11th, 3 of the 8th and 5 of the 1st, so
  // its oldest day already lies before the window and page 2 is not needed.
  it('shares page 1 with the list, and reads no further once a page reaches past the window', async () => {
    rows = days('10', ['2024-05-11', 2], ['2024-05-08', 3], ['2024-05-01', 10]);
    const m = await open();
    expect(pages()).toEqual([1]);
    expect(m.chart.state.status).toBe('ready');
    expect(figures(m)).toEqual(['5/5 0.00 0', '5/6 0.00 0', '5/7 0.00 0', '5/8 30.00 3', '5/9 0.00 0', '5/10 0.00 0', '5/11 20.00 2']);
    expect(m.chart.state.total).toEqual({ figure: '50.00', orders: 5 });
    expect(m.state.list).toHaveLength(10);
  });

  // Page 2 ends within 5/7 and page 3 holds 2 rows of 5/7, 5 of 5/5 and 3 of 5/4. The first row of
  // 5/4 proves that 5/5 is complete, so page 4 is not asked for.
  it('reads page after page, one at a time, until a row lies before the window', async () => {
    rows = days('1.5', ['2024-05-11', 12], ['2024-05-07', 10], ['2024-05-05', 5], ['2024-05-04', 30]);
    h.server.hold(KEY);
    const m = await h.open<IncomeLedgerModel>(R.incomeLedger);
    for (const page of [1, 2, 3]) {
      await drain();
      // One request out at a time.
      expect(h.server.held.map((held) => held.request.query.page)).toEqual([String(page)]);
      // Taking the request off the queue leaves it empty, so the next round sees just the request
      // that this reply sets off.
      const held = h.server.held.shift()!;
      held.reply(ledger(() => rows)(held.request));
    }
    await drain();
    expect(pages()).toEqual([1, 2, 3]);
    expect(figures(m)).toEqual(['5/5 7.50 5', '5/6 0.00 0', '5/7 15.00 10', '5/8 0.00 0', '5/9 0.00 0', '5/10 0.00 0', '5/11 18.00 12']);
  });

  // Both pages are full and no row lies before 5/5, so the end comes from totalCount: 20 rows at
  // 10 a page make page 2 the last, and no empty page 3 is read.
  it('stops at the last page the row count fills', async () => {
    rows = days('2', ['2024-05-11', 10], ['2024-05-10', 10]);
    const m = await open();
    expect(pages()).toEqual([1, 2]);
    expect(m.chart.state.total).toEqual({ figure: '40.00', orders: 20 });
  });

  it('reads the 30 days on a tap, from where the 7 days stopped and no further than they need', async () => {
    rows = days('3', ['2024-05-11', 8], ['2024-05-01', 10], ['2024-04-13', 4], ['2024-04-11', 20]);
    const m = await open();
    expect(pages()).toEqual([1]);
    m.chart.setSpan(30);
    await drain();
    // The 30 days start on 4/12. Page 2 reaches back to 4/13, which is still inside; page 3 brings
    // rows of 4/11 and ends the reading. The total is 8 + 10 + 4 = 22 rows of 3 yuan.
    expect(pages()).toEqual([1, 2, 3]);
    const bars = m.chart.state.bars;
    expect([bars.length, bars[0].label, bars[29].label]).toEqual([30, '4/12', '5/11']);
    expect(m.chart.state.total).toEqual({ figure: '66.00', orders: 22 });
    // Back to 7 days reads nothing more.
    m.chart.setSpan(7);
    await drain();
    expect(pages()).toEqual([1, 2, 3]);
    expect(m.chart.state.total).toEqual({ figure: '24.00', orders: 8 });
  });

  it('reads at most 30 pages, and tells from which day the window is counted', async () => {
    // 31 pages of rows within the week.
    rows = days('1', ['2024-05-11', 100], ['2024-05-10', 100], ['2024-05-09', 100], ['2024-05-08', 10]);
    const m = await open();
    expect(pages()).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    expect(m.chart.state.status).toBe('ready');
    // The 300 rows read end with the 100th of the 9th. The chart cannot tell that this day has no
    // more, so the oldest day read stays unknown and the count starts on the 10th.
    expect(m.chart.state.since).toBe('5月10日');
    expect(figures(m).slice(3)).toEqual(['5/8 ?', '5/9 ?', '5/10 100.00 100', '5/11 100.00 100']);
    expect(m.chart.state.total).toBeNull();
  });

  it('files a row under its China day, whatever the phone’s zone', async () => {
    // 00:40 in China is still the 10th in UTC, where the phone's clock stands.
    rows = [earned('2024-05-11 00:40:00', '5'), earned('2024-05-10 23:50:00', '4')];
    const m = await open();
    expect(figures(m).slice(5)).toEqual(['5/10 4.00 1', '5/11 5.00 1']);
    expect(m.chart.state.selected).toBe('2024-05-11');
  });

  // A list shorter than 10 rows ends the ledger, so the days are known to be zero although no
  // oldest day was ever seen.
  it('an empty ledger is a week of zeros', async () => {
    const m = await open();
    expect(figures(m)).toEqual(['5/5 0.00 0', '5/6 0.00 0', '5/7 0.00 0', '5/8 0.00 0', '5/9 0.00 0', '5/10 0.00 0', '5/11 0.00 0']);
    expect(m.chart.state.total).toEqual({ figure: '0.00', orders: 0 });
  });
});

describe('the income chart: kept for the login', () => {
  it('opened again, reads page 1 once for both, and adds what came since', async () => {
    rows = days('10', ['2024-05-11', 2], ['2024-05-09', 12], ['2024-05-01', 10]);
    await open();
    expect(pages()).toEqual([1, 2]);
    await h.nav.back();
    rows = [earned('2024-05-11 21:00:00', '6.6'), ...rows];
    const m = await open();
    // Page 1 read again shares 9 rows with those kept; their keys filter them out and only the
    // 6.60 row is added to the earlier 140.00.
    expect(pages()).toEqual([1, 2, 1]);
    expect(m.chart.state.total).toEqual({ figure: '146.60', orders: 15 });
  });

  // With 11 new rows, page 1 holds none of the kept ones and the 11th would be missed if the two
  // were joined. The chart drops what it kept and reads on to page 2: 11 × 1 + 2 × 10 = 31.
  it('reads the window again when more rows came than page 1 holds', async () => {
    rows = days('10', ['2024-05-11', 2], ['2024-05-01', 10]);
    await open();
    await h.nav.back();
    rows = [...days('1', ['2024-05-11', 11]), ...rows];
    const m = await open();
    expect(pages()).toEqual([1, 1, 2]);
    expect(m.chart.state.total).toEqual({ figure: '31.00', orders: 13 });
  });

  it('reads everything again after a sign-out', async () => {
    rows = days('10', ['2024-05-11', 12], ['2024-05-01', 10]);
    await open();
    await h.nav.back();
    h.store.remove('token');
    h.store.set('token', 'tok2');
    await open();
    // Had the rows outlived the token, page 1 would have matched them and the reading would have
    // stopped there.
    expect(pages()).toEqual([1, 2, 1, 2]);
  });

  it('pull-down reads the window again from page 1', async () => {
    rows = days('10', ['2024-05-11', 12], ['2024-05-01', 10]);
    const m = await open();
    rows = [...days('2', ['2024-05-11', 3]), ...rows];
    h.nav.pullDown(h.top()!);
    await drain();
    // Page 1 once for the list and the chart, then the chart's page 2.
    expect(pages()).toEqual([1, 2, 1, 2]);
    expect(m.chart.state.total).toEqual({ figure: '126.00', orders: 15 });
    expect(h.top()!.frame.refreshing).toBe(false);
  });
});

describe('the income chart: taps and failures', () => {
  it('shows the figure of a tapped day, and keeps today when no such day is drawn', async () => {
    rows = days('10', ['2024-05-09', 2]);
    const m = await open();
    expect(m.chart.state.selected).toBe('2024-05-11');
    m.chart.select('2024-05-09');
    expect(m.chart.state.selected).toBe('2024-05-09');
    m.chart.select('2024-04-01');
    expect(m.chart.state.selected).toBe('2024-05-09');
    // A day left out of a shorter window gives way to today.
    m.chart.setSpan(30);
    m.chart.select('2024-04-20');
    // 4/20 is drawn among the 30 days but not among the 7, so draw falls back to the last day of
    // the window.
    m.chart.setSpan(7);
    expect(m.chart.state.selected).toBe('2024-05-11');
  });

  it('with no reply at all shows its failed state, the rider told once, and tries again on a tap', async () => {
    h.server.fail(KEY);
    const m = await open();
    expect(m.chart.state.status).toBe('failed');
    // The list and the chart wait on the same failed read; the chart's first read is quiet, so the
    // one message is the list's.
    expect(h.ui.toastTexts()).toEqual(['网络不给力，请稍后再试']);
    expect(h.ui.loading.visible).toBe(false);
    rows = days('10', ['2024-05-11', 1]);
    h.server.on(
      KEY,
      ledger(() => rows),
    );
    await m.chart.retry();
    expect(m.chart.state.status).toBe('ready');
    expect(m.chart.state.total).toEqual({ figure: '10.00', orders: 1 });
  });

  // The retry reads for the chart alone and is not quiet, so the second message is the chart's
  // own.
  it('a retry that gets no reply either is told once more', async () => {
    h.server.fail(KEY);
    const m = await open();
    await m.chart.retry();
    expect(m.chart.state.status).toBe('failed');
    expect(h.ui.toastTexts()).toEqual(['网络不给力，请稍后再试', '网络不给力，请稍后再试']);
  });

  it('a page past the first that gets no reply fails the chart, and the tap goes on from it', async () => {
    rows = days('10', ['2024-05-11', 10], ['2024-05-01', 10]);
    let failSecond = true;
    h.server.on(KEY, (request) => {
      // A handler that throws is a request that got no reply.
      if (request.query.page === '2' && failSecond) throw new Error('no reply');
      return ledger(() => rows)(request);
    });
    const m = await open();
    expect(m.chart.state.status).toBe('failed');
    expect(h.ui.toastTexts()).toEqual(['网络不给力，请稍后再试']);
    failSecond = false;
    await m.chart.retry();
    // Page 1 was taken before the failure, so the next page to read is still 2 and the retry does
    // not start over.
    expect(pages()).toEqual([1, 2, 2]);
    expect(m.chart.state.total).toEqual({ figure: '100.00', orders: 10 });
  });

  it('a refusal fails the chart, and the rider is told once, by the list', async () => {
    h.server.on(KEY, { code: 1, msg: '查询失败' });
    const m = await open();
    expect(m.chart.state.status).toBe('failed');
    expect(h.ui.toastTexts()).toEqual(['查询失败']);
  });
});
