/*
 * Runs the app-wide duties against a scripted server and a fake phone: the message poll begun by
 * `launch`, the work `show` does each time the app comes to the front, and the update step of
 * `launch`. `setUp` builds a fresh harness and duties into the shared `h` and `duties`, so it must
 * come before any scripting of the server or phone. Creating new duties over the same `h.services`
 * stands for another start of the app, with store and files carried over. Most checks read the
 * recorded requests, phone calls, modals, routes and stored values.
 */
import { createHash } from 'node:crypto';
import { R } from '../routes';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Pending } from '../../test/support/fake-platform';
import { createHarness, settle, type Harness } from '../../test/support/harness';
import type { Reply } from '../../test/support/scripted-server';
import { createAppDuties, type AppDuties } from './app';
import type { ModalOptions } from './platform';

import type { StoreValue } from './store';

/**
 * These keys, verb and path, serve both to script a reply and to look up the requests that were
 * made.
 */
const POLL = 'GET /app/ordersChat/selectRiderAllUnreadCount';
const VERSION = 'GET /app/user/selectNewApp';
const PUSH = 'POST /app/user/updateRiderClientId';
const BAN = 'GET /app/userinfo/bannedFlag';
const MAP_NAME = 'GET /app/common/type/318';
const MAP_KEY = 'GET /app/common/type/317';
const TRANSFERS = 'GET /app/tbindent/transferOfOrder/list';
/**
 * Both values are needed to count as signed in for the poll; the tests below take away one at a
 * time.
 */
const SIGNED_IN = { userId: 7, token: 'tok-7' };
const PACKAGE = 'https://api.test/pkg/tavesto-1.0.9.wgt';
const BYTES = new TextEncoder().encode('{"version":"1.0.9"}');
/**
 * Stands for bytes that differ from the published ones, so their digest never matches that of
 * `BYTES`.
 */
const OTHER_BYTES = new TextEncoder().encode('{"version":"6.6.6"}');

let h: Harness;
let duties: AppDuties;

/**
 * Gives the transfer list an empty reply up front, for the tests that end on or start from that
 * screen.
 */
function setUp(store: Record<string, StoreValue> = {}) {
  h = createHarness({ store });
  duties = createAppDuties(h.services);
  h.server.on(TRANSFERS, { code: 0, data: [] });
}

/** Answers a dialog under fake timers (the fake dialog settles on a zero timeout). */
async function answer(modal: Pending<ModalOptions, boolean>, value = true) {
  // The answer is started but not awaited yet: its zero timeout fires only once the fake clock is
  // advanced, so awaiting it first would hang. Waiting for navigation afterwards lets a screen
  // opened by the confirm settle before the routes are read.
  const done = modal.answer(value);
  await vi.advanceTimersByTimeAsync(0);
  await done;
  await h.nav.idle();
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

// Stops the poll's timer, so that it can't tick into the next test.
afterEach(() => duties?.dispose());

describe('the message poll', () => {
  beforeEach(() => vi.useFakeTimers());

  /** Starts the poll with the server answering each tick with the next reply (the last repeats). */
  async function pollWith(replies: Reply[], store: Record<string, StoreValue> = SIGNED_IN) {
    setUp(store);
    let tick = 0;
    // With two replies the ticks take indexes 0, 1, 1, 1 and so on, so a test may let more ticks
    // pass than it has replies.
    h.server.on(POLL, () => replies[Math.min(tick++, replies.length - 1)]);
    // No offer, so the update step ends at once and adds no dialog or route to what the poll tests
    // count.
    h.server.on(VERSION, { code: 0, data: null });
    await duties.launch();
  }

  it.each([
    ['no token', { userId: 7 }],
    ['no rider id', { token: 'tok-7' }],
  ])('sends nothing while signed out (%s)', async (_name, store) => {
    await pollWith([{ code: 0, data: 1, it: 1 }], store);
    // Three intervals pass, enough for three requests if either value alone were taken as signed
    // in.
    await vi.advanceTimersByTimeAsync(3000 * 3);
    expect(h.server.requests(POLL)).toHaveLength(0);
  });

  it('ticks every 3000 ms, starting one interval after launch, and locks the screen to portrait', async () => {
    await pollWith([{ code: 0, data: 0 }]);
    expect(h.phone.named('lockPortrait')).toHaveLength(1);
    // At 2999 ms nothing has been sent. The next advance of 1 + 6000 ms reaches 9000 ms, which
    // covers the ticks at 3, 6 and 9 seconds.
    await vi.advanceTimersByTimeAsync(3000 - 1);
    expect(h.server.requests(POLL)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1 + 3000 * 2);
    expect(h.server.requests(POLL)).toHaveLength(3);
    expect(h.server.requests(POLL)[0].headers.token).toBe('tok-7');
  });

  // The columns are the counts of successive ticks, how often `updatemessage` is emitted, and the
  // count left in the store. For 4 then 0 only the 4 emits, yet the 0 is stored, so a later 4
  // would count as new. The text '4' is decoded to a number, so the 4 after it is no change.
  it.each<[string, unknown[], number, StoreValue]>([
    ['the same count twice emits once', [3, 3], 1, 3],
    ['a new count emits again', [2, 5], 2, 5],
    ['a count of 0 never emits but is stored', [0, 0], 0, 0],
    ['a count back to 0 after messages is stored', [4, 0], 1, 0],
    ['a count sent as text counts like the number', ['4', 4], 1, 4],
  ])('%s', async (_name, counts, emitted, stored) => {
    await pollWith(counts.map((data) => ({ code: 0, data, it: 0 })));
    const heard = vi.fn();
    // Listening starts after `launch` but before the first tick at 3 seconds, so no event is
    // missed.
    h.services.events.on('updatemessage', heard);
    await vi.advanceTimersByTimeAsync(3000 * counts.length);
    expect(heard).toHaveBeenCalledTimes(emitted);
    if (emitted) expect(heard).toHaveBeenCalledWith({ msg: '页面更新' });
    expect(h.store.get('messageCount')).toBe(stored);
  });

  it('ignores a refused reply', async () => {
    // Accepted, this reply would do both things checked here: 5 differs from the stored 1 and
    // would emit, and 2 waiting transfers would raise a notice.
    await pollWith([{ code: 1, msg: 'no', data: 5, it: 2 }], { ...SIGNED_IN, messageCount: 1 });
    const heard = vi.fn();
    h.services.events.on('updatemessage', heard);
    await vi.advanceTimersByTimeAsync(3000 * 2);
    expect(heard).not.toHaveBeenCalled();
    expect(h.store.get('messageCount')).toBe(1);
    expect(h.ui.modals).toHaveLength(0);
  });

  it('takes a code sent as text as the same success as the number', async () => {
    await pollWith([{ code: '0', data: 5, it: 0 }], { ...SIGNED_IN, messageCount: 1 });
    const heard = vi.fn();
    h.services.events.on('updatemessage', heard);
    await vi.advanceTimersByTimeAsync(3000);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(h.store.get('messageCount')).toBe(5);
  });

  it('shows the notice at once, then after 300000 ms plus a tick, while transfers keep waiting', async () => {
    await pollWith([{ code: 0, data: 0, it: 2 }]);
    const noticesAt: number[] = [];
    const start = Date.now();
    // Steps one tick at a time and answers each notice as it appears, so an open modal is always a
    // new one. `answer` advances the clock by 0 ms and doesn't shift the recorded times.
    for (let t = 0; t < 700000; t += 3000) {
      await vi.advanceTimersByTimeAsync(3000);
      const open = h.ui.openModals();
      if (open.length) {
        noticesAt.push(Date.now() - start);
        await answer(open[0]);
      }
    }
    // The first tick is at 3 s; then about 303 s and 606 s after it.
    expect(noticesAt).toEqual([3000, 3000 + 300000 + 3000, 3000 + 2 * (300000 + 3000)]);
  });

  it.each([
    ['in front: the dialog alone', true, []],
    ['behind another app: a notice in the tray too', false, [{ id: 1, title: '转单通知', body: '您有一个新的转单，请前往首页转单中接取' }]],
  ])('a transfer notice %s', async (_name, front, tray) => {
    await pollWith([{ code: 0, data: 0, it: 1 }]);
    // The phone goes to the back before the first tick, since where the app is when the notice
    // comes up decides whether the tray gets one too.
    if (!front) h.phone.goToBack();
    await vi.advanceTimersByTimeAsync(3000);
    expect([h.ui.openModals().length, h.phone.state.notices]).toEqual([1, tray]);
  });

  // A tick with no waiting transfer clears `time`, and with it the hold-back. The second notice
  // therefore comes 6 seconds after the first instead of after 300.
  it('tells a new waiting transfer at once after a tick without any', async () => {
    await pollWith([
      { code: 0, data: 0, it: 1 },
      { code: 0, data: 0, it: 0 },
      { code: 0, data: 0, it: 1 },
    ]);
    await vi.advanceTimersByTimeAsync(3000);
    // An exact comparison works because the fake clock stands still between advances.
    expect(h.store.get('time')).toBe(Date.now());
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.store.get('time')).toBe('');
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.ui.modals).toHaveLength(2);
  });

  it('tells "transferoffer" as a notice comes up, and not for the polls it holds back', async () => {
    await pollWith([{ code: 0, data: 0, it: 1 }]);
    const heard = vi.fn();
    h.services.events.on('transferoffer', heard);
    // Three ticks report the same waiting transfer, but the second and third fall within the
    // hold-back, so there is one event and one modal.
    await vi.advanceTimersByTimeAsync(3000 * 3);
    expect([heard.mock.calls, h.ui.modals.length]).toEqual([[[{ msg: '转单通知' }]], 1]);
  });

  it('does nothing more when the notice is dismissed without a confirm', async () => {
    await pollWith([{ code: 0, data: 0, it: 1 }]);
    const heard = vi.fn();
    h.services.events.on('update', heard);
    await vi.advanceTimersByTimeAsync(3000);
    // Answering false stands for a dismissal: neither `update` nor the transfer list follows, and
    // as no screen was opened the routes stay empty.
    await answer(h.ui.lastModal(), false);
    expect([heard.mock.calls.length, h.routes()]).toEqual([0, []]);
  });

  it('hides the loading indicator, keeps polling while the notice is open, and on confirm emits "update" before opening the transfer list', async () => {
    await pollWith([{ code: 0, data: 0, it: 1 }]);
    h.services.ui.showLoading('加载中...');
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.ui.loading.visible).toBe(false);
    const notice = h.ui.lastModal();
    expect(notice.options).toEqual({ title: '转单通知', content: '您有一个新的转单，请前往首页转单中接取', showCancel: false });

    await vi.advanceTimersByTimeAsync(3000 * 2);
    // One tick raised the notice and two more came while it was unanswered, so the poll does not
    // wait for the dialog.
    expect(h.server.requests(POLL)).toHaveLength(3);

    const routesAtEmit: string[][] = [];
    // Records the routes at the moment of the event. The single empty entry expected below shows
    // that `update` is emitted once, and before the transfer list is on the stack.
    h.services.events.on('update', (payload) => {
      expect(payload).toEqual({ msg: '页面更新' });
      routesAtEmit.push(h.routes());
    });
    await answer(notice);
    expect(routesAtEmit).toEqual([[]]);
    expect(h.routes()).toEqual([R.transferList]);
  });

  it('starts afresh when the stored moment lies in the future (clock set back)', async () => {
    // A moment one hour ahead would otherwise hold notices back until the clock caught up. The
    // first tick only clears it, and the second tells the transfer.
    await pollWith([{ code: 0, data: 0, it: 1 }], { ...SIGNED_IN, time: Date.now() + 3600000 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.store.get('time')).toBe('');
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.ui.modals).toHaveLength(1);
  });

  it('fails silently when no reply comes, and waits for a slow reply instead of piling up requests', async () => {
    await pollWith([{ code: 0, data: 2, it: 0 }]);
    h.server.fail(POLL);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.ui.toasts).toEqual([]);

    h.server.on(POLL, { code: 0, data: 2, it: 0 });
    h.server.hold(POLL);
    // Four ticks pass while the first request has no reply, and still only that one is held: a
    // tick sends nothing while a request is under way.
    await vi.advanceTimersByTimeAsync(3000 * 4);
    expect(h.server.held).toHaveLength(1);
    h.server.held[0].reply({ code: 0, data: 2, it: 0 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.store.get('messageCount')).toBe(2);
    // The hold stays in force, so the request of the tick after the reply is held as well.
    expect(h.server.held).toHaveLength(2);
  });

  it('starts one poll however often launched, and leaves no timer behind once disposed', async () => {
    await pollWith([{ code: 0, data: 0 }]);
    await duties.launch();
    // The one timer is the poll's. Launching the same duties again adds no second timer and asks
    // for no version again.
    expect(vi.getTimerCount()).toBe(1);
    expect(h.server.requests(VERSION)).toHaveLength(1);
    duties.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('coming to the front', () => {
  // Scripts every endpoint `show` may call. The default ban value 1 means not banned, as only 2
  // does; call it after `setUp`, which replaces `h`.
  function scriptShow(ban: Reply = { code: 0, data: 1 }) {
    h.server.on(PUSH, { code: 0 });
    h.server.on(MAP_NAME, { code: 0, data: { value: 'tencent' } });
    h.server.on(MAP_KEY, { code: 0, data: { value: 'KEY-317' } });
    h.server.on(BAN, ban);
  }

  it.each<[string, 'android' | 'ios' | 'web', Record<string, StoreValue>, number]>([
    ['registers the push client on Android when signed in', 'android', SIGNED_IN, 1],
    ['does not register on iOS', 'ios', SIGNED_IN, 0],
    ['does not register in a browser', 'web', SIGNED_IN, 0],
    ['does not register while signed out', 'android', {}, 0],
  ])('%s', async (_name, system, store, sent) => {
    setUp(store);
    scriptShow();
    h.phone.state.system = system;
    // The space, ampersand and equals sign would break the query apart if sent raw. The check
    // expects the id back whole as a single parameter.
    h.phone.state.pushId = 'cid 1&x=2';
    await duties.show();
    const pushes = h.server.requests(PUSH);
    expect(pushes).toHaveLength(sent);
    if (sent) expect(pushes[0]).toMatchObject({ query: { clientId: 'cid 1&x=2' }, body: '', headers: { token: 'tok-7' } });
  });

  it('checks the ban only when signed in', async () => {
    setUp();
    // The scripted reply says banned, so a check made while signed out would show up as a dialog
    // as well as a request.
    scriptShow({ code: 0, data: 2 });
    await duties.show();
    expect(h.server.requests(BAN)).toHaveLength(0);
    expect(h.ui.modals).toHaveLength(0);
  });

  it.each<[string, Reply | 'fail', StoreValue]>([
    ['copies a setting that came', { code: 0, data: { value: 'V' } }, 'V'],
    ['keeps the earlier copy for an empty value', { code: 0, data: { value: '' } }, 'old'],
    ['keeps the earlier copy for a refused reply', { code: 500, msg: 'x', data: { value: 'V' } }, 'old'],
    ['keeps the earlier copy when no reply came, and tells nobody', 'fail', 'old'],
  ])('map settings: %s', async (_name, reply, stored) => {
    setUp({ mapName: 'old', mapKey: 'old' });
    // Both settings get the same reply and both start as 'old', so one expected value serves for
    // the two. An earlier copy is overwritten only by an accepted, non-empty value.
    for (const key of [MAP_NAME, MAP_KEY]) {
      if (reply === 'fail') h.server.fail(key);
      else h.server.on(key, reply);
    }
    await duties.show();
    expect([h.store.get('mapName'), h.store.get('mapKey')]).toEqual([stored, stored]);
    expect(h.ui.toasts).toEqual([]);
  });

  it('stores the map name from 318 and the key from 317', async () => {
    setUp();
    scriptShow();
    await duties.show();
    expect([h.store.get('mapName'), h.store.get('mapKey')]).toEqual(['tencent', 'KEY-317']);
  });

  // The flag is read as text, so the number 2 and the text '2' both mean banned.
  it.each([2, '2'])('a banned account (data %j) gets the dialog, and the whole store is cleared once it is answered', async (data) => {
    setUp({ ...SIGNED_IN, avatar: 'a.png', updated: { completed: true, packgePath: 'saved://1' } });
    await h.open(R.transferList);
    scriptShow({ code: 0, data });
    // Not awaited, because `show` finishes only after the dialog is answered. `settle` lets the
    // requests before it run their course.
    const shown = duties.show();
    await settle(20);
    const dialog = h.ui.lastModal();
    expect(dialog.options).toEqual({
      title: '账号已被封禁',
      content: '请在【我的】【我的客服】申诉，申诉成功后重新登录',
      confirmText: '我知道了',
      showCancel: false,
    });
    // Nothing is cleared while the dialog is still open.
    expect(h.store.get('token')).toBe('tok-7');
    await dialog.answer(true);
    await shown;
    // The check is on the phone's raw storage, so every key must be gone, including the avatar and
    // the record of a downloaded package. The screen stays where it was.
    expect(h.phone.kv.size).toBe(0);
    expect(h.routes()).toEqual([R.transferList]);
  });

  it.each<[string, Reply]>([
    ['an account not banned', { code: 0, data: 1 }],
    ['a refused ban check', { code: 1, msg: 'x', data: 2 }],
  ])('%s changes nothing', async (_name, reply) => {
    setUp(SIGNED_IN);
    scriptShow(reply);
    await duties.show();
    expect(h.ui.modals).toHaveLength(0);
    expect(h.store.get('token')).toBe('tok-7');
  });

  // Unlike `launch`, which does its work once per duties, `show` repeats all of its requests on
  // each call.
  it('runs again each time the app comes to the front', async () => {
    setUp(SIGNED_IN);
    scriptShow();
    await duties.show();
    await duties.show();
    expect([h.server.requests(PUSH), h.server.requests(BAN), h.server.requests(MAP_KEY)].map((r) => r.length)).toEqual([2, 2, 2]);
  });
});

describe('the update step', () => {
  // Refused packages are logged for a developer; keep the test output to what matters.
  beforeEach(() => void vi.spyOn(console, 'debug').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  // Sets up afresh and scripts the version reply, null meaning nothing newer. Changes to the
  // phone's state, such as system or downloads, must follow this call, or they land on the harness
  // it replaces.
  function offer(data: Record<string, unknown> | null, store: Record<string, StoreValue> = {}) {
    setUp(store);
    h.server.on(VERSION, { code: 0, msg: 'ok', data });
  }

  // Reads as an empty string when there is no record, which is what the tests compare with.
  const savedRecord = () => h.store.get('updated');

  it('asks with its own version and system, and a reply without an offer ends the step', async () => {
    offer(null);
    await duties.launch();
    expect(h.server.requests(VERSION)[0].query).toEqual({ type: '6', ver: '1.0.8', p: 'android' });
    expect([h.phone.named('download'), h.routes(), savedRecord()]).toEqual([[], [], '']);
  });

  it('a refused version check ends the step, whatever it carries', async () => {
    setUp();
    h.server.on(VERSION, { code: 1, msg: 'x', data: { wgtUrl: 'x.wgt', androidWgtUrl: PACKAGE } });
    // The package is there to be fetched, so the missing download comes from the refusal and not
    // from a lack of bytes. The table of unusable addresses below is set up the same way.
    h.phone.state.downloads.set(PACKAGE, { status: 200, bytes: BYTES });
    await duties.launch();
    expect(h.phone.named('download')).toEqual([]);
  });

  // `wgtUrl` tells the kind of package and the system's own field gives the address, so either one
  // alone is not enough. The iOS address is no fallback for an empty Android one, and an address
  // with another ending is not taken as a package.
  it.each<[string, Record<string, unknown>]>([
    ['no package address kind', { des: 'notes', androidWgtUrl: PACKAGE }],
    ['an Android address "#"', { wgtUrl: 'x.wgt', androidWgtUrl: '#' }],
    ['an empty Android address', { wgtUrl: 'x.wgt', androidWgtUrl: '', iosWgtUrl: PACKAGE }],
    ['an Android address that is no package', { wgtUrl: 'x.wgt', androidWgtUrl: 'https://api.test/app.apk' }],
  ])('downloads nothing for %s', async (_name, data) => {
    offer(data);
    h.phone.state.downloads.set(PACKAGE, { status: 200, bytes: BYTES });
    await duties.launch();
    expect(h.phone.named('download')).toEqual([]);
    expect(savedRecord()).toBe('');
    expect(h.routes()).toEqual([]);
  });

  it('downloads the package for this system quietly and records it for the next start', async () => {
    // The three addresses differ, so the download shows which field was used: on iOS, `iosWgtUrl`.
    offer({ wgtUrl: 'https://api.test/x.wgt', androidWgtUrl: 'https://api.test/other.wgt', iosWgtUrl: PACKAGE, sha256: sha256(BYTES) });
    h.phone.state.system = 'ios';
    h.phone.state.downloads.set(PACKAGE, { status: 200, bytes: BYTES });
    await duties.launch();
    expect(h.phone.named('download')).toEqual([[PACKAGE]]);
    // Takes the second argument of the only save, the path the file was stored under; the record
    // must name that same path.
    const [[, saved]] = h.phone.named('save');
    expect(savedRecord()).toEqual({ completed: false, packgePath: saved, sha256: sha256(BYTES) });
    expect(h.phone.files.get(saved as string)).toEqual(BYTES);
    expect([h.ui.toasts, h.ui.modals, h.phone.named('install')]).toEqual([[], [], []]);
  });

  // The last column tells how far a package gets. 'refused' is never downloaded, 'deleted' is
  // downloaded and saved but removed again for a wrong digest, and 'kept' is recorded for the next
  // start. Plain HTTP is refused even when the digest would match, except on loopback; the host
  // itself doesn't matter. With no digest published there is nothing to compare, and the package
  // is kept.
  it.each<[string, string, 'match' | 'mismatch' | 'none', 'refused' | 'deleted' | 'kept']>([
    ['a package over plain HTTP', 'http://api.test/app.wgt', 'match', 'refused'],
    ['a package from another host over plain HTTP', 'http://cdn.example.test/app.wgt', 'match', 'refused'],
    ['a package from another host whose bytes match the digest', 'https://cdn.example.test/app.wgt', 'match', 'kept'],
    ['a package from another host whose bytes do not match the digest', 'https://cdn.example.test/app.wgt', 'mismatch', 'deleted'],
    ['a package from another host when no digest is published', 'https://cdn.example.test/app.wgt', 'none', 'kept'],
    ['a package over plain HTTP on loopback', 'http://127.0.0.1:8787/app.wgt', 'match', 'kept'],
    ['a package whose bytes do not match the digest', PACKAGE, 'mismatch', 'deleted'],
    ['a package whose bytes match the digest', PACKAGE, 'match', 'kept'],
    ['a package from the API host when no digest is published', PACKAGE, 'none', 'kept'],
    ['a package named by a path on the API host', '/pkg/tavesto-1.0.9.wgt', 'match', 'kept'],
  ])('%s: %s', async (_name, address, digest, outcome) => {
    const digests = { match: sha256(BYTES), mismatch: sha256(OTHER_BYTES), none: undefined };
    offer({ wgtUrl: 'pkg.wgt', androidWgtUrl: address, sha256: digests[digest] });
    // Scripts the download under the full address: a bare path resolves against the API host,
    // while a complete address ignores the base.
    h.phone.state.downloads.set(new URL(address, 'https://api.test/').href, { status: 200, bytes: BYTES });
    await duties.launch();
    const saved = h.phone.named('save').map(([, path]) => path as string);
    expect(h.phone.named('download')).toHaveLength(outcome === 'refused' ? 0 : 1);
    // Each inner array holds the arguments of one call, so a deletion is one `removeFile` call
    // with the saved path.
    expect(h.phone.named('removeFile')).toEqual(outcome === 'deleted' ? [[saved[0]]] : []);
    expect(savedRecord()).toEqual(outcome === 'kept' ? expect.objectContaining({ completed: false, packgePath: saved[0] }) : '');
    expect(h.phone.files.size).toBe(outcome === 'kept' ? 1 : 0);
    expect(h.phone.named('install')).toEqual([]);
  });

  it.each<[string, number | 'fail']>([
    ['ends with a status other than 200', 404],
    ['gets no reply', 'fail'],
  ])('stores nothing when the download %s', async (_name, status) => {
    offer({ wgtUrl: 'x.wgt', androidWgtUrl: PACKAGE });
    if (status === 'fail') h.phone.platform.files.download = async () => Promise.reject(new Error('offline'));
    else h.phone.state.downloads.set(PACKAGE, { status, bytes: BYTES });
    await duties.launch();
    expect(savedRecord()).toBe('');
    expect(h.phone.named('save')).toEqual([]);
  });

  // `completed` carries the step from start to start: false means install on the next start, true
  // means clean up, and no record means ask the server for a version.
  it('moves "updated" through downloaded, installed and gone over three starts', async () => {
    vi.useFakeTimers();
    offer({ wgtUrl: 'x.wgt', androidWgtUrl: PACKAGE, sha256: sha256(BYTES) });
    h.phone.state.downloads.set(PACKAGE, { status: 200, bytes: BYTES });
    await duties.launch();
    const saved = (savedRecord() as { packgePath: string }).packgePath;
    expect(savedRecord()).toMatchObject({ completed: false });
    duties.dispose();

    // Second start: installed with force, recorded as done, and the restart after the dialog.
    duties = createAppDuties(h.services);
    // Not awaited yet, since `launch` waits for the restart dialog; `answer` below lets it finish.
    const launched = duties.launch();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.phone.named('install')).toEqual([[saved, { force: true }]]);
    // The record already says completed while the dialog is open. Should the app end before the
    // answer, the next start cleans up instead of installing again.
    expect(savedRecord()).toEqual({ completed: true, packgePath: saved, sha256: sha256(BYTES) });
    const dialog = h.ui.lastModal();
    expect(dialog.options).toEqual({ title: '温馨提示', content: '应用将重启以完成更新', showCancel: false });
    expect(h.phone.named('restart')).toEqual([]);
    await answer(dialog);
    await launched;
    expect(h.phone.named('restart')).toHaveLength(1);
    duties.dispose();

    // Third start: the file goes, then the record; no version check this time.
    duties = createAppDuties(h.services);
    await duties.launch();
    expect(h.phone.named('removeFile')).toEqual([[saved]]);
    expect([savedRecord(), h.phone.files.size]).toEqual(['', 0]);
    // Only the first start asked. The other two found a record and dealt with that instead.
    expect(h.server.requests(VERSION)).toHaveLength(1);
  });

  it.each([
    ['bytes changed since the download', { tampered: true, installFails: false }],
    ['an install the phone refuses', { tampered: false, installFails: true }],
  ])('deletes the package and restarts nothing after %s', async (_name, { tampered, installFails }) => {
    setUp();
    // Puts the file and its record in place directly, as an earlier start would have left them.
    // The digest is compared again before the install, so changed bytes never reach it, while a
    // failing install is tried once. Either way file and record go, and the package is not tried
    // again.
    h.phone.files.set('saved://9', tampered ? OTHER_BYTES : BYTES);
    h.phone.state.installFails = installFails;
    h.store.set('updated', { completed: false, packgePath: 'saved://9', sha256: sha256(BYTES) });
    await duties.launch();
    await settle();
    expect(h.phone.named('install')).toHaveLength(installFails ? 1 : 0);
    expect(h.phone.named('removeFile')).toEqual([['saved://9']]);
    expect([savedRecord(), h.ui.modals.length, h.phone.named('restart').length]).toEqual(['', 0, 0]);
  });

  // An offer whose `wgtUrl` names an apk is not downloaded here but handed to the update prompt.
  // The notes contain a line break, an ampersand and a percent sign, characters that would be
  // damaged if the object were not encoded for the route.
  describe('a whole new installation', () => {
    const apk = {
      des: '1. 修复转单 & 提示\n2. 100% 新界面',
      wgtUrl: 'https://api.test/app/tavesto.apk',
      androidWgtUrl: 'https://api.test/app/tavesto-android.apk',
      iosWgtUrl: 'https://apps.example.test/tavesto',
      method: 1,
      version: '1.1.0',
      iosVersion: '1.1.0-ios',
    };

    it.each<['android' | 'ios', string, string, boolean]>([
      ['android', apk.androidWgtUrl, '1.1.0', true],
      ['ios', apk.iosWgtUrl, '1.1.0-ios', true],
    ])('restarts at the update prompt on %s with the whole object intact', async (system, url, name, force) => {
      offer(apk);
      h.phone.state.system = system;
      // With a screen already open, finding only the prompt in the routes shows that the stack is
      // replaced, not added to.
      await h.open(R.transferList);
      await duties.launch();
      await settle();
      expect(h.routes()).toEqual([R.updatePrompt]);
      // The address and version name follow the system, so iOS gets `iosWgtUrl` and `iosVersion`.
      // The `method` of 1 becomes `edition_force` true.
      expect(JSON.parse(h.top()!.params.obj)).toEqual({
        describe: apk.des,
        edition_url: url,
        edition_force: force,
        package_type: 0,
        edition_issue: 1,
        edition_number: 100,
        edition_name: name,
        edition_silence: 0,
      });
    });

    it('is not forced without `method`, and comes back at every start while offered', async () => {
      offer({ ...apk, method: '' });
      await duties.launch();
      duties.dispose();
      duties = createAppDuties(h.services);
      await duties.launch();
      await settle();
      // Nothing is recorded for this kind of offer, so the second start asks again. The prompt
      // still stands alone in the routes instead of piling up.
      expect(h.server.requests(VERSION)).toHaveLength(2);
      expect(h.routes()).toEqual([R.updatePrompt]);
      expect(JSON.parse(h.top()!.params.obj).edition_force).toBe(false);
    });

    it('leaves a browser where it is', async () => {
      offer(apk);
      // The offer is the same one that opens the prompt on a phone, so the system alone makes the
      // difference.
      h.phone.state.system = 'web';
      await duties.launch();
      expect(h.routes()).toEqual([]);
    });
  });
});
