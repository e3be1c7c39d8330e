/*
 * Checks how the hall keeps a rider's presence: the duty switch, the location permission and
 * fixes, the reports sent after a fix, and the usual location picked on the map. A test scripts
 * the server and phone, opens the hall, acts through its methods, its show hook or the fake clock,
 * and then reads the requests, dialogs, toasts, store and state that result. Opening the hall
 * already sends requests and may open a dialog, so counts are often taken as a difference from a
 * number noted after opening. Calls that wait for a dialog are started first, answered, and only
 * then awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/support/harness';
import type { Reply } from '../../test/support/scripted-server';
import { answer, COORD, HERE, ids, LOG, ON_LINE, openHall, PLACE, POOL, RECORD, REGION, scripted } from '../../test/support/hall';

// The position timer works in minutes, so the clock is faked before the hall opens and starts it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('presence: duty', () => {
  it('sends a rider who is not signed in to the login, asking nothing', async () => {
    const h = scripted({ signedIn: false });
    const hall = await openHall(h);
    await hall.bindup();
    await h.nav.idle();
    expect(h.routes()).toEqual(['pages/index/index', 'pages/login/login']);
    // The route alone would not show that the duty question was skipped on the way to the login.
    expect(h.ui.modals).toHaveLength(0);
  });

  // The flag sent is the state wanted, not the present one: off duty (0) sends "1" to start, on
  // duty (1) sends "2" to stop. It travels as a string.
  it.each([
    ['off duty', 0, '确认开始接单吗', '1'],
    ['on duty', 1, '确认停止接单吗', '2'],
  ])('%s: asks "%s", sends onLineFlag %s and reads the record again', async (_name, flag, content, sent) => {
    const h = scripted({ onLineFlag: flag });
    const hall = await openHall(h);
    const records = h.server.requests(RECORD).length;
    // Not awaited yet: the call ends only after the dialog is answered, so awaiting it here would
    // hang the test.
    const run = hall.bindup();
    expect(h.ui.lastModal().options).toEqual({ title: '提示', content });
    await answer(h, true);
    await run;
    expect(h.server.requests(ON_LINE)[0].body).toEqual({ onLineFlag: sent });
    expect(h.server.requests(RECORD).length).toBe(records + 1);
  });

  it.each<[string, Reply | 'fail', string]>([
    ['an HTML error page', { status: 502, body: '<html>Bad Gateway</html>' }, '服务器开小差了，请稍后再试'],
    ['a refusal', { code: 500, msg: '系统繁忙' }, '系统繁忙'],
    ['no reply', 'fail', '网络不给力，请稍后再试'],
  ])('after %s of the record the switch reads it before asking which way, and asks nothing without it', async (_name, fault, told) => {
    // The fault is in place before the hall opens, so the first read of the record fails as well
    // and gives the first toast.
    const h = scripted();
    if (fault === 'fail') h.server.fail(RECORD);
    else h.server.on(RECORD, fault);
    const hall = await openHall(h);
    expect(h.ui.toastTexts()).toEqual([told]);
    const first = hall.bindup();
    // The switch reads the record again and fails the same way. The second toast marks the end of
    // that try, and only then do the empty dialog and request lists mean anything.
    await vi.waitFor(() => expect(h.ui.toastTexts()).toHaveLength(2));
    expect([h.ui.modals, h.ui.toastTexts(), h.server.requests(ON_LINE)]).toEqual([[], [told, told], []]);
    await first;

    // Once the record does come, the same switch knows the rider is on duty and asks about
    // stopping.
    h.server.on(RECORD, { code: 0, data: { onLineFlag: 1, checkCertification: 1, avatar: '' } });
    const run = hall.bindup();
    await vi.waitFor(() => expect(h.ui.openModals()).toHaveLength(1));
    expect(h.ui.lastModal().options).toEqual({ title: '提示', content: '确认停止接单吗' });
    await answer(h, false);
    await run;
  });

  // A missing record leaves the off-duty title. The first pull-down fetches the record and
  // corrects the title; the second must leave the number of record requests unchanged, since the
  // record is now there.
  it('a pull-down asks again for a record that did not come, and only then', async () => {
    const h = scripted();
    h.server.on(RECORD, { status: 500, body: '<html>500</html>' });
    const hall = await openHall(h);
    expect(hall.state.tit).toBe('休息中');
    h.server.on(RECORD, { code: 0, data: { onLineFlag: 1, checkCertification: 1, avatar: '' } });
    h.nav.pullDown(h.top()!);
    await settle(20);
    expect(hall.state.tit).toBe('接单中');
    const records = h.server.requests(RECORD).length;
    h.nav.pullDown(h.top()!);
    await settle(20);
    expect(h.server.requests(RECORD)).toHaveLength(records);
  });

  // The number 1 and the string "1" both mean on duty. Any other case listed, a missing flag
  // included, shows the rider as resting, with `seen` true.
  it.each([
    [{ onLineFlag: 1 }, '接单中', false],
    [{ onLineFlag: '1' }, '接单中', false],
    [{ onLineFlag: 2 }, '休息中', true],
    [{}, '休息中', true],
  ])('the record %j sets the title %s', async (data, tit, seen) => {
    // Opened off duty, so the on-duty title in the first two rows can only come from the record
    // read afterwards.
    const h = scripted({ onLineFlag: 0 });
    const hall = await openHall(h);
    h.server.on(RECORD, { code: 0, data: { checkCertification: 1, ...data } });
    await hall.getUserInfo();
    expect(hall.state).toMatchObject({ tit, seen });
  });

  // State from the last good record survives a bad reply, as do the orders on show. The reply
  // without data is accepted by its code, so it is passed over without a toast.
  it.each([
    ['a refusal', { code: 500, msg: '系统繁忙' }, ['系统繁忙']],
    ['an HTML error page', { status: 502, body: '<html>Bad Gateway</html>' }, ['服务器开小差了，请稍后再试']],
    ['a reply without data', { code: 0 }, []],
  ])('%s of the record changes nothing, and a refusal is told', async (_name, reply, told) => {
    const h = scripted();
    const hall = await openHall(h);
    h.server.on(RECORD, reply);
    // Raised by hand, so that the check below shows the call takes the loading sign down even when
    // the reply is of no use.
    h.ui.loading.visible = true;
    await hall.getUserInfo();
    expect(hall.state).toMatchObject({ tit: '接单中', seen: false, checkCertification: 1 });
    expect(ids(hall.state.list_box)).toEqual(['N1', 'N2']);
    expect(h.ui.loading.visible).toBe(false);
    expect(h.ui.toastTexts()).toEqual(told);
  });

  it('keeps the record’s picture, or the logo when it has none, in the store', async () => {
    const h = scripted();
    const hall = await openHall(h);
    expect([hall.state.avatar, h.store.get('avatar'), h.store.get('checkCertification')]).toEqual(['static/logo.png', 'static/logo.png', 1]);
  });
});

describe('presence: location', () => {
  // One granted prompt sets off the whole chain: a fix, then the location log, the region and the
  // coordinate update, with the pool loaded twice.
  it('first start without permission: "授权" and a granted prompt give a fix and the three reports', async () => {
    const h = scripted({ permission: 'not determined' });
    await openHall(h);
    expect(h.ui.lastModal().options).toEqual({
      title: '',
      content: '系统需要获取地理位置信息来显示附近的订单',
      confirmText: '授权',
      cancelText: '不再显示',
    });
    await answer(h, true);
    // The region fields are empty because no region has been looked up before the first fix.
    expect(h.server.requests(LOG)[0].query).toEqual({ lng: '120.15', lat: '30.27', userId: '7', province: '', city: '', district: '' });
    expect(h.server.requests(REGION)[0].query).toEqual({ lat: '30.27', lng: '120.15' });
    expect(h.server.requests(COORD)[0].body).toEqual({ lng: '120.15', lat: '30.27' });
    expect(h.server.requests(POOL)).toHaveLength(2);
  });

  // The stored "2" is what turns the next show's dialog from asking for permission into offering
  // the system settings.
  it('a refused prompt stores "2"; the next show offers the settings', async () => {
    const h = scripted({ permission: 'not determined' });
    h.phone.state.promptGrants = false;
    const hall = await openHall(h);
    await answer(h, true);
    expect(h.store.get('locationAccessTryTimes')).toBe('2');
    hall.hooks.onShow();
    await settle(20);
    expect(h.ui.lastModal().options).toMatchObject({
      content: '你拒绝了获取地理位置的权限，将无法获取附近的订单',
      confirmText: '前往系统设置打开',
      cancelText: '不再显示',
    });
    await answer(h, true);
    expect(h.phone.named('openSettings')).toHaveLength(1);
    // Without a fix the pool is not asked for at all.
    expect(h.server.requests(POOL)).toHaveLength(0);
  });

  // An empty `tries` leaves the store untouched and gives the first dialog; "2" stands for an
  // earlier refusal and gives the settings dialog. Declining either one must end in the same
  // stored "1".
  it.each([
    ['the first dialog', ''],
    ['the settings dialog', '2'],
  ])('"不再显示" in %s: never asked again, no fix, and the position timer does nothing', async (_name, tries) => {
    const h = scripted({ permission: 'denied' });
    if (tries) h.store.set('locationAccessTryTimes', tries);
    const hall = await openHall(h);
    await answer(h, false);
    expect(h.store.get('denyAccessGetLocation')).toBe('1');
    expect(h.ui.toastTexts()).toEqual(['拒绝获取地理位置信息并不再提示']);
    hall.hooks.onShow();
    // Two minutes cover two rounds of the 60-second position timer, so a fix taken in spite of the
    // refusal would show up.
    await vi.advanceTimersByTimeAsync(120000);
    // `modals` also holds the dialogs already closed: one in all means that the second show opened
    // none.
    expect(h.ui.modals).toHaveLength(1);
    expect(h.phone.named('fix')).toHaveLength(0);
  });

  // The second show comes while the first dialog is unanswered, and must not stack another on top
  // of it.
  it('shows one dialog even when the hall is shown again while it is open', async () => {
    const h = scripted({ permission: 'not determined' });
    const hall = await openHall(h);
    hall.hooks.onShow();
    await settle(20);
    expect(h.ui.openModals()).toHaveLength(1);
  });

  // The region reply arrives after the log report of its own fix, so it can only serve the next
  // one: the first log carries an empty city, the second the city found for the first fix.
  it('each fix loads the pool twice and the next log report carries the previous fix’s region', async () => {
    const h = scripted();
    const hall = await openHall(h);
    const pool = h.server.requests(POOL).length;
    await hall.updateRiderLocation();
    await settle(20);
    expect(h.server.requests(POOL).length - pool).toBe(2);
    expect(h.server.requests(LOG).map((r) => r.query.city)).toEqual(['', '杭州市']);
  });

  // Each of the three reports is held in turn, since a fix counts as finished only when all of
  // them have been answered.
  it.each([
    ['the coordinate update', COORD],
    ['the location log', LOG],
    ['the region', REGION],
  ])('while %s of one fix is out, the position timer takes no other fix', async (_name, key) => {
    const h = scripted();
    await openHall(h);
    h.server.hold(key);
    const fixes = h.phone.named('fix').length;
    // Five minutes would allow five fixes at one a minute. The first goes out, its held report
    // blocks the rest, and the difference stays at 1.
    await vi.advanceTimersByTimeAsync(300000);
    expect(h.phone.named('fix').length - fixes).toBe(1);
    expect(h.server.held.map((r) => r.request.path)).toEqual([key.split(' ')[1]]);
    // A bare accepted reply is enough to free the timer, which takes its second fix a minute
    // later.
    h.server.held[0].reply({ code: 0 });
    await vi.advanceTimersByTimeAsync(60000);
    expect(h.phone.named('fix').length - fixes).toBe(2);
  });

  // The failed fix at opening is the first of the two; the second comes with the timer. The log
  // stays empty because there is no position to report.
  it('a failed fix changes nothing and the timer tries again after 60 s', async () => {
    const h = scripted();
    h.phone.state.fixAlways = null;
    const hall = await openHall(h);
    expect(hall.state.latitude).toBe('');
    await vi.advanceTimersByTimeAsync(60000);
    expect(h.phone.named('fix')).toHaveLength(2);
    expect(h.server.requests(LOG)).toHaveLength(0);
  });
});

// What follows these two requests does not depend on whether they were accepted, so each test runs
// with both replies.
describe('presence: what follows the duty switch and the coordinate update', () => {
  const replies: Array<[string, Record<string, unknown>]> = [
    ['an accepted reply', { code: 0, msg: 'ok' }],
    ['a refused reply', { code: 500, msg: '系统繁忙' }],
  ];

  it.each(replies)('the duty switch reads the rider record again after %s', async (_name, reply) => {
    const h = scripted({ onLineFlag: 2 });
    const hall = await openHall(h);
    h.server.on(ON_LINE, reply);
    // The record changes from resting to on duty, so the new title proves that it was read again,
    // whatever the switch itself was told.
    h.server.on(RECORD, { code: 0, data: { onLineFlag: 1, checkCertification: 1 } });
    const records = h.server.requests(RECORD).length;
    const run = hall.bindup();
    await answer(h, true);
    await run;
    expect(h.server.requests(ON_LINE)).toHaveLength(1);
    expect(h.server.requests(RECORD).length).toBe(records + 1);
    expect(hall.state).toMatchObject({ tit: '接单中', seen: false });
    // Even the refused reply shows no toast here; the rider sees the state from the record
    // instead.
    expect(h.ui.toastTexts()).toEqual([]);
  });

  it.each(replies)('the coordinate update loads the task pool again after %s', async (_name, reply) => {
    const h = scripted();
    const hall = await openHall(h);
    h.server.on(COORD, reply);
    const pool = h.server.requests(POOL).length;
    // The longitude comes first in this call, as the body checked below shows.
    await hall.locationUpdate(120.16, 30.28);
    await settle(20);
    expect(h.server.requests(COORD).at(-1)!.body).toEqual({ lng: '120.16', lat: '30.28' });
    expect(h.server.requests(POOL).length).toBe(pool + 1);
  });
});

describe('presence: usual location', () => {
  // The picked place passes through the store: the hall empties `mapaddress` once taken, so a
  // later show does not take it again, and keeps the result under `dizhi`.
  it('takes over a picked place with coordinates; closing the settings loads the pool from there', async () => {
    const h = scripted();
    const hall = await openHall(h);
    h.store.set('mapaddress', { formattedAddress: '西溪湿地', lat: 30.26, lng: 120.06, name: '西溪' });
    hall.hooks.onShow();
    await settle(20);
    expect(h.store.get('mapaddress')).toBe('');
    expect(h.store.get('dizhi')).toEqual({ formattedAddress: '西溪湿地', longitude: 120.06, latitude: 30.26 });
    hall.onshow();
    expect(hall.state.show).toBe(true);
    // Set away from 1 to show that closing the settings starts the pool from its first page again.
    hall.state.page = 3;
    await hall.closePopup();
    expect(hall.state.show).toBe(false);
    expect(h.server.requests(POOL).at(-1)!.body).toMatchObject({ page: 1, riderlat: 120.06, riderlng: 30.26 });
  });

  // The place is stored before the hall opens, so the first show already looks it up. Its id holds
  // an ampersand and a space: sent as it is, the ampersand would end the parameter after "a".
  it('looks up a place given only by its id, with the id encoded', async () => {
    const h = scripted();
    h.server.on(PLACE, { code: 0, data: { result: { location: { lat: 30.3, lng: 120.2 } } } });
    h.store.set('mapaddress', { formattedAddress: '某地', uid: 'a&b c' });
    const hall = await openHall(h);
    expect(h.server.requests(PLACE)[0].url).toBe('https://api.test//base/suggestionDetail?uid=a%26b%20c');
    expect(hall.state.quyu).toBe('某地');
    expect(h.store.get('dizhi')).toEqual({ formattedAddress: '某地', longitude: 120.2, latitude: 30.3 });
    await hall.closePopup();
    expect(h.server.requests(POOL).at(-1)!.body).toMatchObject({ riderlat: 120.2, riderlng: 30.3 });
  });

  // The first place leaves a known position. The second has empty coordinates and its lookup is
  // refused, so the address changes while no position is known for it; the pool must then be asked
  // from the rider's own fix, not from the first place.
  it('a new place given only by its id never keeps the old position under its address', async () => {
    const h = scripted();
    const hall = await openHall(h);
    h.store.set('mapaddress', { formattedAddress: '西溪湿地', lat: 30.26, lng: 120.06 });
    hall.hooks.onShow();
    await settle(20);
    h.server.on(PLACE, { code: 1, msg: '未找到该地点' });
    h.store.set('mapaddress', { formattedAddress: '杭州东站', lat: '', lng: '', uid: 'hz004' });
    hall.hooks.onShow();
    await settle(20);
    expect(hall.state.quyu).toBe('杭州东站');
    await hall.closePopup();
    // From the rider's own fix, until the new place's position is known.
    expect(h.server.requests(POOL).at(-1)!.body).toMatchObject({ riderlat: HERE.longitude, riderlng: HERE.latitude });
  });

  // The first route is the hall itself and is cut off, so an empty list means that nothing was
  // opened.
  it.each([
    ['without a login', false, [], ['请先登录']],
    ['signed in', true, ['pages/index/map'], []],
  ])('the usual-location control %s', async (_name, signedIn, opened, toasts) => {
    const h = scripted({ signedIn });
    const hall = await openHall(h);
    // The picker looks up the place of its first fix.
    h.server.on('GET /base/reverse_geocoding', { code: 0, data: { status: 1 } });
    hall.dizhis();
    await h.nav.idle();
    expect(h.routes().slice(1)).toEqual(opened);
    expect(h.ui.toastTexts()).toEqual(toasts);
  });
});
