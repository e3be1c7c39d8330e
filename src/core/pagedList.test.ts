/*
 * Runs a paged list against a scripted server and checks what it shows, which page it asks for
 * next and what it tells the rider. The list keeps its page number, rows, total and flags in a
 * reactive record through slots, so the cases read that record as a screen would. A case scripts
 * the reply, calls load, next, reload or clear, then compares the rows, the requests sent and the
 * toasts. Replies can be held back and released in a chosen order, which is how late and overtaken
 * ones are made. A load settles with a word for its outcome: applied, stale, refused, skipped or
 * no-reply.
 */
import { reactive, watch } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { createHarness, settle } from '../../test/support/harness';
import type { Reply } from '../../test/support/scripted-server';
import { createPagedList, type EndRule, type PagedListOptions } from './pagedList';
import { slot, type LoadMode } from './screenLoad';

const LIST = 'GET /app/list';
/**
 * The id tells rows apart, while n is there to change the content of a row whose id stays the
 * same.
 */
interface Row {
  id: string;
  n?: number;
}
const rows = (...ids: string[]): Row[] => ids.map((id) => ({ id }));
/**
 * An accepted reply has code 0 with its rows under data.list; the counts that decide where the
 * list ends are passed as further fields beside them.
 */
const record = (list: unknown[], fields: Record<string, unknown> = {}): Reply => ({ code: 0, data: { list, ...fields } });

/** One list over the harness, its state in a screen-like record. */
function setup(options: Partial<PagedListOptions<Row>> = {}, end: EndRule = 'totalCount') {
  const h = createHarness();
  const state = reactive({ page: 1, rows: [] as Row[], total: 0, loading: false, finished: false, failed: false });
  const stopPullDownRefresh = vi.fn();
  const network = { onReturn: (listener: () => void) => void h.services.connectivity.returned(listener) };
  const ctx = { attempt: h.services.attempt, ui: h.ui.ui, page: { stopPullDownRefresh, setTitle: () => {} }, platform: h.phone.platform, network };
  // A page holds two rows here, so a and b make a full first page and c opens the second. The
  // options of a case are spread last and therefore win over these defaults.
  const list = createPagedList<Row>(ctx, {
    size: 2,
    end,
    key: (row) => row.id,
    page: slot(state, 'page'),
    list: slot(state, 'rows'),
    total: slot(state, 'total'),
    loading: slot(state, 'loading'),
    finished: slot(state, 'finished'),
    failed: slot(state, 'failed'),
    fetch: (page) => h.services.request.get('/app/list', { page }),
    ...options,
  });
  // The query carries the page as text, so it is turned into a number before a scripted reply
  // compares it with 1 or 2.
  const pageOf = (r: { query: Record<string, string> }) => Number(r.query.page);
  return { h, state, list, stopPullDownRefresh, pageOf, ids: () => state.rows.map((r) => r.id) };
}

// Two rows are shown against the count given: a total of 3 leaves one to fetch, a total of 2
// leaves none. A count may come as digit text, and a null count ends the list. Under totalPage the
// page count decides even when totalCount says 99, and under emptyPage only a page without rows is
// the end.
describe('paged list: where it ends', () => {
  // Page 1 of each: two rows shown, the record's counts as given.
  it.each<[EndRule, Record<string, unknown>, boolean, unknown[]]>([
    ['totalCount', { totalCount: 3 }, true, rows('a', 'b')],
    ['totalCount', { totalCount: 2 }, false, rows('a', 'b')],
    ['totalCount', { totalCount: '4' }, true, rows('a', 'b')],
    ['totalCount', { totalCount: null }, false, rows('a', 'b')],
    ['totalPage', { totalPage: 2 }, true, rows('a', 'b')],
    ['totalPage', { totalPage: 1, totalCount: 99 }, false, rows('a', 'b')],
    ['rowCount', { totalCount: 3 }, true, rows('a', 'b')],
    ['rowCount', { totalCount: 2 }, false, rows('a', 'b')],
    ['emptyPage', {}, true, rows('a', 'b')],
    ['emptyPage', {}, false, []],
  ])('%s with %j after page 1: more is %s', async (end, fields, more, list) => {
    const { h, list: paged, state } = setup({}, end);
    h.server.on(LIST, record(list, fields));
    await paged.load();
    expect(paged.hasMore()).toBe(more);
    expect(state.finished).toBe(!more);
  });

  it('asks for the next page while there is one, then says it is the end once per arrival', async () => {
    const { h, list, state, ids, pageOf } = setup({ endToast: '已经到底了' });
    h.server.on(LIST, (r) => record(pageOf(r) === 1 ? rows('a', 'b') : rows('c'), { totalCount: 3 }));
    await list.load();
    await list.next();
    expect([state.page, ids()]).toEqual([2, ['a', 'b', 'c']]);
    // All three rows are shown by now, so this arrival sends no request, which keeps the count at
    // two, and shows the end notice instead.
    await list.next();
    expect(h.server.requests(LIST)).toHaveLength(2);
    expect(h.ui.toastTexts()).toEqual(['已经到底了']);
  });

  it('at the end loads the same page again when asked to (the hall refreshes what it stands on)', async () => {
    const { h, list, state } = setup({ reloadAtEnd: true });
    h.server.on(LIST, record(rows('a'), { totalCount: 1 }));
    await list.load();
    // One row of one is the end already, yet with reloadAtEnd the call goes out again for page 1
    // rather than for page 2, and the page number does not move.
    await list.next();
    expect(h.server.requests(LIST).map((r) => r.query.page)).toEqual(['1', '1']);
    expect(state.page).toBe(1);
  });

  it('reads a page record that lies deeper in the reply', async () => {
    // The page record sits one level below data here. The optional access gives undefined when a
    // reply has null data, which then counts as having no page record.
    const { h, list, ids } = setup({ record: (reply) => (reply.data as { page?: unknown } | null)?.page });
    h.server.on(LIST, { code: 0, data: { sum: 5, page: { list: rows('a'), totalCount: 1 } } });
    await list.load();
    expect(ids()).toEqual(['a']);
    expect(list.hasMore()).toBe(false);
  });
});

describe('paged list: replies', () => {
  // Each case feeds its replies to one list in turn and names the rows shown at the end. In the
  // reload case page 2 first gave c d and then gives d g: c stays though it was not sent again, d
  // keeps its place, and g goes after f. Page 1 is different: it drops whatever it does not bring,
  // later pages included.
  it.each([
    [
      'pages follow each other',
      [
        [1, 'a b'],
        [2, 'c d'],
        [3, 'e'],
      ],
      'a b c d e',
    ],
    [
      'page 1 replaces everything',
      [
        [1, 'a b'],
        [2, 'c d'],
        [1, 'x a'],
      ],
      'x a',
    ],
    [
      'page 1 with the same rows still drops the later pages',
      [
        [1, 'a b'],
        [2, 'c'],
        [1, 'a b'],
      ],
      'a b',
    ],
    [
      'a row that slid onto the next page is shown once, where it stood',
      [
        [1, 'a b'],
        [2, 'b c'],
      ],
      'a b c',
    ],
    [
      'a reloaded page keeps its rows in place and adds its new ones at the end',
      [
        [1, 'a b'],
        [2, 'c d'],
        [3, 'e f'],
        [2, 'd g'],
      ],
      'a b c d e f g',
    ],
    ['a row repeated in one reply', [[1, 'a a b']], 'a b'],
    [
      'an empty later page adds nothing',
      [
        [1, 'a'],
        [2, 'b c'],
        [2, ''],
      ],
      'a b c',
    ],
  ] as Array<[string, Array<[number, string]>, string]>)('merges by key: %s', async (_name, replies, shown) => {
    const { h, list, ids } = setup();
    for (const [page, names] of replies) {
      // An empty name list needs its own branch, because splitting an empty text gives one empty
      // name and so a row with an empty id. The total of 9 is above the rows of any case, so the
      // list never counts as finished.
      h.server.on(LIST, record(names ? rows(...names.split(' ')) : [], { totalCount: 9 }));
      await list.load('timer', page);
    }
    expect(ids().join(' ')).toBe(shown);
  });

  it('a row a later page brings again is shown as that page has it', async () => {
    const { h, list, state } = setup();
    h.server.on(LIST, record([{ id: 'a' }, { id: 'b', n: 1 }], { totalCount: 9 }));
    await list.load();
    h.server.on(LIST, record([{ id: 'b', n: 2 }, { id: 'c' }], { totalCount: 9 }));
    await list.load('timer', 2);
    // Row b keeps the second place it got from page 1 but carries n = 2 from page 2: the position
    // comes from the earlier reply and the content from the later one.
    expect(state.rows).toEqual([{ id: 'a' }, { id: 'b', n: 2 }, { id: 'c' }]);
  });

  it.each([
    ['the same rows again', 0, [{ id: 'b', n: 1 }]],
    ['a row changed', 1, [{ id: 'b', n: 2 }]],
    ['a new row', 1, [{ id: 'b', n: 1 }, { id: 'c' }]],
  ])('a later page reloaded with %s writes the list %i time(s)', async (_name, writes, second) => {
    const { h, list, state } = setup();
    h.server.on(LIST, record([{ id: 'a' }], { totalCount: 9 }));
    await list.load();
    h.server.on(LIST, record([{ id: 'b', n: 1 }], { totalCount: 9 }));
    await list.load('timer', 2);
    let written = 0;
    // The getter reads only the rows property, so this counts the times the array is replaced by
    // another one. The sync flush counts each replacement by itself instead of folding several
    // into one. It starts after page 2 was first loaded, leaving the reload as the only thing
    // counted.
    const stop = watch(
      () => state.rows,
      () => void written++,
      { flush: 'sync' },
    );
    h.server.on(LIST, record(second, { totalCount: 9 }));
    await list.load('timer', 2);
    stop();
    expect(written).toBe(writes);
  });

  it('drops rows that are not records', async () => {
    const { h, list, ids } = setup();
    // The null, the text, the number and the array are left out, as none of them is a record with
    // fields to show.
    h.server.on(LIST, record([null, 'x', 3, [1], { id: 'a' }], { totalCount: 1 }));
    await list.load();
    expect(ids()).toEqual(['a']);
  });

  it('drops a reply older than one already shown', async () => {
    const { h, list, ids } = setup();
    h.server.hold(LIST);
    const older = list.load('timer');
    const newer = list.load('timer');
    // Held requests stand in the order they were sent, so the first belongs to the older load.
    // Answering the second first makes the older reply arrive after a newer one has been shown.
    const [slow, fast] = h.server.held;
    fast.reply(record(rows('new'), { totalCount: 1 }));
    expect(await newer).toBe('applied');
    slow.reply(record(rows('old'), { totalCount: 1 }));
    expect(await older).toBe('stale');
    expect(ids()).toEqual(['new']);
  });

  it('drops every reply sent before a reload, even one that comes first', async () => {
    const { h, list, ids, state } = setup();
    h.server.hold(LIST);
    // The plain load asks for the page the state stands on, here 3, while the reload goes back to
    // page 1. The page 3 reply comes first, when nothing newer has been shown yet, so arrival
    // order alone would let it in; it is stale because the reload was sent after it.
    state.page = 3;
    const before = list.load();
    const after = list.reload();
    h.server.held[0].reply(record(rows('page 3'), { totalCount: 9 }));
    h.server.held[1].reply(record(rows('page 1'), { totalCount: 9 }));
    expect([await before, await after]).toEqual(['stale', 'applied']);
    expect(ids()).toEqual(['page 1']);
  });

  it('clears: the list is empty and a reply still out is not shown', async () => {
    const { h, list, ids } = setup();
    h.server.on(LIST, record(rows('a'), { totalCount: 1 }));
    await list.load();
    h.server.hold(LIST);
    const late = list.load();
    // Clearing does more than empty the rows: it also outdates the request still out, which would
    // otherwise fill the list again.
    list.clear();
    h.server.held[0].reply(record(rows('late'), { totalCount: 1 }));
    expect(await late).toBe('stale');
    expect(ids()).toEqual([]);
  });
});

describe('paged list: failures and waiting', () => {
  it.each<[string, (h: ReturnType<typeof setup>['h']) => void]>([
    ['no reply', (h) => h.server.fail(LIST)],
    ['a reply with no page record', (h) => h.server.on(LIST, { code: 1, msg: '系统繁忙', data: null })],
  ])('after %s the page number rolls back, so the next arrival asks for that page again', async (_name, breakIt) => {
    const { h, list, state, pageOf, stopPullDownRefresh } = setup();
    h.server.on(LIST, (r) => record(pageOf(r) === 1 ? rows('a', 'b') : rows('c'), { totalCount: 3 }));
    await list.load();
    breakIt(h);
    // The page number goes to 2 for the request and must come back to 1 when nothing usable
    // arrives. Left at 2, the next arrival would ask for page 3 and row c would never be shown.
    await list.next();
    expect(state.page).toBe(1);
    expect(state.loading).toBe(false);
    expect(h.ui.loading.visible).toBe(false);
    expect(stopPullDownRefresh).toHaveBeenCalled();
    h.server.on(LIST, record(rows('c'), { totalCount: 3 }));
    await list.next();
    expect(h.server.requests(LIST).at(-1)!.query.page).toBe('2');
    expect(state.rows.map((r) => r.id)).toEqual(['a', 'b', 'c']);
  });

  it('tells the rider once when no reply came to their load; a timer load stays silent', async () => {
    const { h, list } = setup();
    h.server.fail(LIST);
    // The timer load goes first, so that an empty toast list at this point can only mean that it
    // kept silent.
    await list.load('timer');
    expect(h.ui.toasts).toHaveLength(0);
    await list.load('rider');
    expect(h.ui.toastTexts()).toEqual(['网络不给力，请稍后再试']);
  });

  it('a timer load never touches the indicator another screen may be showing', async () => {
    const { h, list, stopPullDownRefresh } = setup();
    h.server.on(LIST, record(rows('a'), { totalCount: 1 }));
    // The indicator belongs to other work in progress. A timer load did not open it, so ending it
    // would hide that work from the rider while it is still running.
    h.ui.ui.showLoading('确认送达中...');
    await list.load('timer');
    expect(h.ui.loading.visible).toBe(true);
    expect(stopPullDownRefresh).not.toHaveBeenCalled();
  });

  it('reaching the bottom again while a page is out asks for nothing more', async () => {
    const { h, list, state, pageOf } = setup();
    h.server.on(LIST, (r) => record(pageOf(r) === 1 ? rows('a', 'b') : rows('c', 'd'), { totalCount: 9 }));
    await list.load();
    h.server.hold(LIST);
    void list.next();
    expect(state.loading).toBe(true);
    // The first request is still held, so this second arrival settles at once without sending.
    // Only one request is out, and the page number moves from 1 to 2 once, not twice.
    expect(await list.next()).toBe('skipped');
    expect(h.server.held).toHaveLength(1);
    h.server.held[0].reply(record(rows('c', 'd'), { totalCount: 9 }));
    await settle();
    expect(state.loading).toBe(false);
    expect(state.page).toBe(2);
  });

  it('with nothing to load yet, ends its indicators and sends nothing', async () => {
    const { h, list, stopPullDownRefresh } = setup({ ready: () => false });
    // The indicator is opened before the load, as a screen might do. It has to be ended even
    // though no request goes out, since no reply will ever come to end it.
    h.ui.ui.showLoading('加载中...');
    expect(await list.load()).toBe('skipped');
    expect(h.server.seen).toHaveLength(0);
    expect(h.ui.loading.visible).toBe(false);
    expect(stopPullDownRefresh).toHaveBeenCalled();
  });
});

describe('paged list: a refused page', () => {
  type Again = 'reload' | 'next';
  const onShow = async () => {
    const s = setup();
    s.h.server.on(LIST, record(rows('a', 'b'), { totalCount: 5 }));
    await s.list.load();
    // The first load has already stopped the pull-down once; clearing the record makes later calls
    // count for the refused load alone.
    s.stopPullDownRefresh.mockClear();
    return s;
  };

  it.each<[string, Reply, string, Again]>([
    ['a refusal that carries a page record', { code: 500, msg: '系统繁忙', data: { list: [{ id: 'x' }], totalCount: 1 } }, '系统繁忙', 'reload'],
    ['a refusal that carries a page record', { code: 500, msg: '系统繁忙', data: { list: [{ id: 'x' }], totalCount: 1 } }, '系统繁忙', 'next'],
    ['an HTML error page', { status: 500, body: '<html><body>Bad Gateway</body></html>' }, '服务器开小差了，请稍后再试', 'reload'],
    ['an HTML error page', { status: 502, body: '<html><body>Bad Gateway</body></html>' }, '服务器开小差了，请稍后再试', 'next'],
    ['a refusal with no message', { code: '1', data: { list: [], totalCount: 0 } }, '加载失败，请稍后再试', 'reload'],
  ])('%s (%#) changes nothing shown, ends its indicators and tells the rider once', async (_name, reply, told, again) => {
    const { h, list, state, stopPullDownRefresh } = await onShow();
    h.server.on(LIST, reply);
    h.ui.ui.showLoading('加载中...');
    expect(await (again === 'reload' ? list.reload() : list.next())).toBe('refused');
    // The refusal may carry a row x and a total of 1, and neither gets in: the total stays 5 and
    // both rows stay. The page is 1 after either call, because next puts back the number it had
    // raised.
    expect(state).toMatchObject({ rows: rows('a', 'b'), page: 1, total: 5, finished: false, loading: false, failed: true });
    expect(list.hasMore()).toBe(true);
    expect([h.ui.loading.visible, stopPullDownRefresh.mock.calls.length > 0]).toEqual([false, true]);
    // The message in the reply is used when there is one. An HTML error page gets the text for
    // server trouble, and a refusal without a message gets the general one.
    expect(h.ui.toastTexts()).toEqual([told]);
  });

  it.each<[string, Reply | 'fail']>([
    ['refused', { code: 500, msg: '系统繁忙', data: { list: [{ id: 'x' }], totalCount: 1 } }],
    ['lost', 'fail'],
  ])('a reload %s with two pages shown keeps both, and the next arrival asks for the third', async (_name, reply) => {
    const { h, list, state, pageOf } = setup();
    h.server.on(LIST, (r) => record(pageOf(r) === 1 ? rows('a', 'b') : pageOf(r) === 2 ? rows('c', 'd') : rows('e'), { totalCount: 5 }));
    await list.load();
    await list.next();
    if (reply === 'fail') h.server.fail(LIST);
    else h.server.on(LIST, reply);
    await list.reload();
    // The reload asks for page 1, but since it brought nothing the list must go on standing at
    // page 2. Were the number left at 1, the next arrival would fetch page 2 again instead of the
    // missing row e.
    expect([state.page, state.rows.map((r) => r.id)]).toEqual([2, ['a', 'b', 'c', 'd']]);
    h.server.on(LIST, (r) => record(pageOf(r) === 3 ? rows('e') : [], { totalCount: 5 }));
    await list.next();
    expect(h.server.requests(LIST).at(-1)!.query.page).toBe('3');
    expect(state.rows.map((r) => r.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it.each<LoadMode>(['timer', 'follow'])('a %s load that is refused changes nothing and tells nothing', async (mode) => {
    const { h, list, state } = await onShow();
    h.server.on(LIST, { code: 500, msg: '系统繁忙', data: { list: [{ id: 'x' }], totalCount: 1 } });
    // The caller still learns of the refusal from the outcome; it is only the rider who is not
    // told.
    expect(await list.load(mode)).toBe('refused');
    expect([state.rows, state.total, h.ui.toastTexts()]).toEqual([rows('a', 'b'), 5, []]);
  });

  it('a first page refused for a login that ended: the one notice is the login dialog, and the footer stops turning', async () => {
    const { h, list, state } = setup();
    h.server.on(LIST, { code: 401, msg: 'token失效' });
    expect(await list.load()).toBe('refused');
    // The dialog takes the place of the toast, so the rider gets one notice and not two. Loading
    // ends and failed is set just as for other refusals.
    expect(h.ui.openModals().map((m) => m.options.content)).toEqual(['用户信息失效，请重新登录！']);
    expect([state.loading, state.failed, h.ui.toastTexts()]).toEqual([false, true, []]);
  });

  it('a page taken after a failure clears the failure', async () => {
    const { h, list, state } = setup();
    h.server.fail(LIST);
    await list.load();
    expect(state.failed).toBe(true);
    h.server.on(LIST, record(rows('a'), { totalCount: 1 }));
    // The flag is lowered by a page that is taken, so a screen that shows it stops doing so once
    // rows arrive.
    await list.reload();
    expect([state.failed, state.rows]).toEqual([false, rows('a')]);
  });
});

describe('paged list: the network comes back', () => {
  it('a first page lost to a dead network is asked for again, without a second toast', async () => {
    const { h, list, ids } = setup();
    h.phone.cutNetwork();
    h.server.fail(LIST);
    expect(await list.load()).toBe('no-reply');
    h.server.on(LIST, record(rows('a', 'b'), { totalCount: 2 }));
    h.phone.restoreNetwork();
    // The repeated request is started by the list itself, so the case holds no promise for it and
    // has to let the pending work run out.
    await settle(10);
    expect([ids(), h.server.requests(LIST).length]).toEqual([['a', 'b'], 2]);
    // The one toast comes from the rider's own load; the request sent on the network's return adds
    // none, and with the lost one it makes two.
    expect(h.ui.toastTexts()).toEqual(['网络不给力，请稍后再试']);
  });

  it.each<[string, (s: ReturnType<typeof setup>) => Promise<unknown>]>([
    [
      'a page that came meanwhile',
      async ({ h, list }) => {
        h.server.on(LIST, record(rows('a'), { totalCount: 1 }));
        await list.reload();
      },
    ],
    [
      'a load sent meanwhile',
      async ({ h, list }) => {
        h.server.hold(LIST);
        // This reply is never released, so the request stays out. Having sent it is enough to call
        // off the repeat, whether or not an answer comes.
        void list.reload();
      },
    ],
  ])('nothing is asked again after %s', async (_name, meanwhile) => {
    const s = setup();
    s.h.server.fail(LIST);
    await s.list.load();
    await meanwhile(s);
    // Counted after the step in between, as that step sends a request of its own; anything above
    // this number would be a repeat.
    const sent = s.h.server.requests(LIST).length;
    s.h.phone.cutNetwork();
    s.h.phone.restoreNetwork();
    await settle(10);
    expect(s.h.server.requests(LIST).length).toBe(sent);
  });

  it('a later page that got no reply waits for the rider to reach the bottom again', async () => {
    const { h, list, pageOf } = setup();
    h.server.on(LIST, (r) => record(pageOf(r) === 1 ? rows('a', 'b') : rows('c'), { totalCount: 3 }));
    await list.load();
    h.server.fail(LIST);
    await list.next();
    h.phone.cutNetwork();
    h.phone.restoreNetwork();
    await settle(10);
    // The two are page 1 and the lost page 2. Only a lost first page is asked for again by itself;
    // here the rider still has rows to look at and can reach the bottom once more.
    expect(h.server.requests(LIST)).toHaveLength(2);
  });
});
