import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../test/support/fake-platform';
import { createHarness, settle } from '../../test/support/harness';
import { createConnectivity } from './connectivity';
import { createPoll } from './poll';
import { createTimers } from './timers';

const noHttp = () => Promise.reject(new Error('no network'));

describe('the network as the app follows it', () => {
  it.each<[string, Array<'cut' | 'restore'>, boolean, number]>([
    ['a cut shows the banner', ['cut'], false, 0],
    ['the return hides it and reloads once', ['cut', 'restore'], true, 1],
    ['each return reloads once', ['cut', 'restore', 'cut', 'restore'], true, 2],
    ['a return without a cut reloads nothing', ['restore'], true, 0],
  ])('%s', (_case, steps, online, reloads) => {
    const phone = createFakePlatform(noHttp);
    const onReturn = vi.fn();
    const connectivity = createConnectivity(phone.platform.network, onReturn);
    for (const step of steps) (step === 'cut' ? phone.cutNetwork : phone.restoreNetwork)();
    expect([connectivity.state.online, onReturn.mock.calls.length]).toEqual([online, reloads]);
  });

  it('starts offline when the phone has no network at start', () => {
    const phone = createFakePlatform(noHttp);
    phone.state.online = false;
    expect(createConnectivity(phone.platform.network, () => {}).state.online).toBe(false);
  });
});

describe('polls while the network is gone', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('skip their ticks, and tick again once it is back', async () => {
    const phone = createFakePlatform(noHttp);
    const connectivity = createConnectivity(phone.platform.network, () => {});
    const task = vi.fn(async () => {});
    createPoll(createTimers(connectivity), 3000, task).start();
    await vi.advanceTimersByTimeAsync(3000);
    phone.cutNetwork();
    await vi.advanceTimersByTimeAsync(9000);
    const whileCut = task.mock.calls.length;
    phone.restoreNetwork();
    await vi.advanceTimersByTimeAsync(3000);
    expect([whileCut, task.mock.calls.length]).toEqual([1, 2]);
  });

  it('the screen on top gets its show again on the return: the hall reloads, its timers went quiet', async () => {
    const h = createHarness({ store: { token: 'tok-1', userId: 7 } });
    h.phone.state.fixAlways = { latitude: 30.27, longitude: 120.15 };
    h.server.on('GET /app/common/type/331', { code: 0, data: { value: '' } });
    h.server.on('GET /app/common/type/332', { code: 0, data: { value: '' } });
    h.server.on('GET /app/userinfo/findUserInfoById', { code: 0, data: { onLineFlag: 1, checkCertification: 1, avatar: '' } });
    h.server.on('GET /timedtask/riderLocation', { code: 0 });
    h.server.on('GET /app/Login/selectCity', { code: 0, data: { province: '', city: '', district: '' } });
    h.server.on('POST /app/userinfo/updateCoordinate', { code: 0 });
    h.server.on('GET /app/tbindent/findRiderIndent', { code: 0, data: { list: [], totalCount: 0 } });
    h.server.on('POST /app/tbindent/findNewIndent', { code: 0, data: { list: [], totalCount: 0 } });
    await h.open('pages/index/index');
    await settle(20);
    h.phone.cutNetwork();
    const before = h.server.seen.length;
    await vi.advanceTimersByTimeAsync(120000);
    const sentWhileCut = h.server.seen.length - before;
    h.phone.restoreNetwork();
    await settle(20);
    expect([sentWhileCut, h.server.requests('GET /app/userinfo/findUserInfoById').length]).toEqual([0, 2]);
    h.nav.stack.forEach((s) => s.dispose());
  });
});
