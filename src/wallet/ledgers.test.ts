/*
 * Drives the three ledger screens through a test harness with a scripted server. A test scripts a
 * reply, opens the screen, reaches the bottom or pulls down, and then compares the screen's state,
 * the requests sent and the toasts shown. One table holds what differs between the ledgers, so the
 * shared tests run once for each of them. The harness and the opened model sit in module variables
 * that are replaced on opening, so a gesture must come after it. The amount marks at the end are
 * tested as a plain function, without a harness.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, settle, type Harness } from '../../test/support/harness';
import type { Reply } from '../../test/support/scripted-server';
import { R } from '../routes';
import { amountMark, type LedgerKind } from './ledgerSigns';
import type { LedgerModel } from './ledgers';

/**
 * The number goes into both id and title, so a test can tell from either one which rows arrived
 * and in what order.
 */
const row = (n: number, type: number | string = 1) => ({ id: n, title: `第${n}笔`, type, money: '12.50', createTime: '2024-05-01 12:00:00' });
/**
 * Numbers run on from the first one: `rows(16, 15)` gives ids 16 to 30, which continues a list
 * that ended at 15.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i));

interface Ledger {
  name: string;
  route: typeof R.accountLedger | typeof R.depositLedger | typeof R.incomeLedger;
  /**
   * Method and path, under which replies are scripted and the requests sent are looked up.
   */
  key: string;
  size: number;
  /**
   * The query without its page, which the first test adds as text.
   */
  query: Record<string, string>;
  /** The reply of one page, where this ledger reads it. */
  reply(list: unknown[], totalCount: number, totalPage: number): Reply;
}

const LEDGERS: Ledger[] = [
  {
    name: 'account ledger',
    route: R.accountLedger,
    key: 'GET /app/userinfo/findMoneyDetails',
    size: 15,
    query: { classify: '3', limit: '15' },
    reply: (list, totalCount, totalPage) => ({ code: 0, data: { list, totalCount, totalPage } }),
  },
  {
    name: 'deposit ledger',
    route: R.depositLedger,
    key: 'GET /app/userinfo/selectCashDeposit',
    size: 15,
    query: { classify: '1', limit: '15' },
    reply: (list, totalCount, totalPage) => ({ code: 0, data: { list, totalCount, totalPage } }),
  },
  {
    name: 'income ledger',
    route: R.incomeLedger,
    key: 'GET /app/userMoney/profitDetailed',
    size: 10,
    query: { userId: '7', limit: '10' },
    // The page record lies one level deeper here, under `data.data`.
    reply: (list, totalCount, totalPage) => ({ code: 0, data: { data: { list, totalCount, totalPage } } }),
  },
];

let h: Harness;
let screen: LedgerModel;

/**
 * The reply is scripted before the screen opens, because `onLoad` asks for page 1 at once.
 */
async function openWith(ledger: Ledger, first: Reply) {
  // The stored user id 7 is the one the income ledger's query carries as the text '7'.
  h = createHarness({ store: { token: 'tok', userId: 7 } });
  h.server.on(ledger.key, first);
  screen = await h.open<LedgerModel>(ledger.route);
}

/**
 * The hook returns nothing to wait for, so `settle` has to let the load finish before a test looks
 * at the state.
 */
const bottom = async () => {
  h.nav.top()!.model.hooks.onReachBottom?.();
  await settle();
};

describe.each(LEDGERS)('$name', (ledger) => {
  it('loads page 1 on load with its query, and not again on return', async () => {
    await openWith(ledger, ledger.reply(rows(1, 2), 2, 1));
    // Comparing the whole list of queries fixes both the number of requests and their exact
    // parameters.
    expect(h.server.requests(ledger.key).map((r) => r.query)).toEqual([{ ...ledger.query, page: '1' }]);
    expect(screen.state.list.map((r) => r.title)).toEqual(['第1笔', '第2笔']);
  });

  it('appends the next page, and at the last page says "已经最后一页啦" and sends nothing', async () => {
    // Three rows more than a page make two pages under either end rule: 18 rows at size 15, 13 at
    // size 10.
    const size = ledger.size;
    await openWith(ledger, ledger.reply(rows(1, size), size + 3, 2));
    h.server.on(ledger.key, ledger.reply(rows(size + 1, 3), size + 3, 2));
    await bottom();
    expect(screen.state).toMatchObject({ page: 2 });
    expect(screen.state.list).toHaveLength(size + 3);
    // Page 2 is now the last, so this second gesture brings the toast and the request count stays
    // at two.
    await bottom();
    expect(h.server.requests(ledger.key)).toHaveLength(2);
    expect(h.ui.toastTexts()).toEqual(['已经最后一页啦']);
  });

  it('with a single page says "已经最后一页啦" at the bottom and sends nothing', async () => {
    await openWith(ledger, ledger.reply(rows(1, 3), 3, 1));
    await bottom();
    expect(h.server.requests(ledger.key)).toHaveLength(1);
    expect(h.ui.toastTexts()).toEqual(['已经最后一页啦']);
  });

  it.each<[string, Reply, string[]]>([
    // The rider reached the bottom and waits: a refusal is told, not shown as the end of the list.
    ['a refusal', { code: 1, msg: '查询失败', data: { list: [], totalCount: 0, totalPage: 0 } }, ['查询失败']],
    ['a reply without a page record', { code: 0, data: null }, []],
  ])('keeps its rows after %s', async (_name, reply, told) => {
    // With 40 rows and 3 pages, page 1 is not the last under either end rule, so the gesture
    // really sends the request that goes wrong.
    await openWith(ledger, ledger.reply(rows(1, ledger.size), 40, 3));
    h.server.on(ledger.key, reply);
    await bottom();
    expect(screen.state.list).toHaveLength(ledger.size);
    expect(h.ui.toastTexts()).toEqual(told);
    // The page that failed is asked for again next time.
    expect(screen.state.page).toBe(1);
  });

  it('keeps its rows after no reply and says so once', async () => {
    await openWith(ledger, ledger.reply(rows(1, ledger.size), 40, 3));
    h.server.fail(ledger.key);
    await bottom();
    expect(screen.state.list).toHaveLength(ledger.size);
    // Comparing the full list also fails on a second toast for the same lost request.
    expect(h.ui.toastTexts()).toEqual(['网络不给力，请稍后再试']);
    expect(h.ui.loading.visible).toBe(false);
  });

  it('opened offline, loads once the network is back', async () => {
    // Opened by hand and not through `openWith`, because the network must be cut after the harness
    // exists and before the first load.
    h = createHarness({ store: { token: 'tok', userId: 7 } });
    h.phone.cutNetwork();
    h.server.fail(ledger.key);
    screen = await h.open<LedgerModel>(ledger.route);
    expect([screen.state.list, screen.state.failed]).toEqual([[], true]);
    // Scripted before the network returns, since its return alone starts the reload; no gesture
    // follows.
    h.server.on(ledger.key, ledger.reply(rows(1, 2), 2, 1));
    h.phone.restoreNetwork();
    await settle(10);
    expect([screen.state.list.map((r) => r.title), screen.state.failed]).toEqual([['第1笔', '第2笔'], false]);
    expect(h.ui.toastTexts()).toEqual(['网络不给力，请稍后再试']);
  });

  it('shows the amounts as the server sends them', async () => {
    await openWith(
      ledger,
      ledger.reply(
        [
          { ...row(1), money: 0.1 },
          { ...row(2), money: '3.000' },
        ],
        2,
        1,
      ),
    );
    // The number 0.1 becomes text without padding to two decimals, and '3.000' keeps its zeros.
    expect(screen.state.list.map((r) => r.money)).toEqual(['0.1', '3.000']);
  });
});

describe('income ledger: the end', () => {
  it('stops at the last page the row count fills, where the page number against the row count fetched empty pages', async () => {
    const ledger = LEDGERS[2];
    // 25 rows are three pages of 10; a page number compared with 25 would ask up to page 25.
    await openWith(ledger, ledger.reply(rows(1, 10), 25, 3));
    h.server.on(ledger.key, ledger.reply(rows(11, 10), 25, 3));
    await bottom();
    h.server.on(ledger.key, ledger.reply(rows(21, 5), 25, 3));
    await bottom();
    // Three pages of 10 already cover the 25 rows, so this third gesture only shows the toast.
    await bottom();
    expect(h.server.requests(ledger.key).map((r) => r.query.page)).toEqual(['1', '2', '3']);
    expect(screen.state).toMatchObject({ page: 3, totalCount: 25 });
    expect(h.ui.toastTexts()).toEqual(['已经最后一页啦']);
  });
});

describe('pull-down refresh', () => {
  it.each(LEDGERS)('$name: after three pages shows page 1 only', async (ledger) => {
    // The income ledger also gets 15 rows a page here, above its own size of 10; with 45 rows in 3
    // pages, neither page 1 nor page 2 is the last for it.
    await openWith(ledger, ledger.reply(rows(1, 15), 45, 3));
    h.server.on(ledger.key, ledger.reply(rows(16, 15), 45, 3));
    await bottom();
    h.server.on(ledger.key, ledger.reply(rows(31, 15), 45, 3));
    await bottom();
    expect(screen.state.list).toHaveLength(45);
    // Ids from 100 cannot be mistaken for the rows 1 to 45 already on screen.
    h.server.on(ledger.key, ledger.reply(rows(100, 15), 45, 3));
    h.nav.pullDown(h.top()!);
    await settle();
    expect(screen.state).toMatchObject({ page: 1 });
    expect(screen.state.list.map((r) => r.id)).toEqual(rows(100, 15).map((r) => r.id));
    // The refresh indicator has to close once the reload is done.
    expect(h.top()!.frame.refreshing).toBe(false);
  });
});

describe('the amount marks of each ledger', () => {
  it.each<[LedgerKind, string | number, string | null, 'in' | 'out']>([
    ['account', 1, '+ ', 'in'],
    ['account', 2, '- ', 'out'],
    ['account', 3, null, 'out'],
    ['account', '', null, 'out'],
    // The same codes the other way round.
    ['income', 1, '- ', 'out'],
    ['income', 2, '+ ', 'in'],
    ['income', 0, null, 'out'],
    // The deposit: 1 in, any other value out, both red.
    ['deposit', 1, '+ ', 'out'],
    ['deposit', 2, '- ', 'out'],
    ['deposit', 9, '- ', 'out'],
    ['deposit', '1', '+ ', 'out'],
  ])('%s type %j reads %j in %s colour', (kind, type, sign, tone) => {
    // Numbers and texts give the same mark because `amountMark` passes the type through `code`
    // before comparing it.
    expect(amountMark(kind, type)).toEqual({ sign, tone });
  });
});
