// The browser's facilities the hall does not start with are a chunk loaded once the first screen
// is drawn, or at their first call if that comes sooner.
// Where that chunk does not arrive (a first start that lost the network), a call the rider made
// tells them once and answers as the facility's own refusal; the next call loads it again.

import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform, SocketHandlers } from '../../core/platform';
import type { Facilities } from './facilities';
import type { WebPlatform } from './platform';

/**
 * Mock factories are lifted above the imports, so the state they share with the tests must be
 * hoisted too. The three fail counters say how many coming loads still fail and count down by
 * themselves; the rest record what was loaded or called.
 */
const load = vi.hoisted(() => ({ fails: 0, made: 0, sockets: 0, savedFails: 0, viewerFails: 0, shown: [] as string[][], shiftLoaded: false }));

// The chunk's loading ends in its factory: a factory that throws stands for a chunk that did not arrive.
vi.mock('./facilities', () => {
  // The answers are fixed and no facility touches the network, so a test can tell from the answer
  // alone whether the call reached the loaded code.
  const facilities: Facilities = {
    upload: async () => ({ status: 200, text: 'sent' }),
    openSocket: () => {
      load.sockets++;
      return { send: () => undefined, close: () => undefined };
    },
    copyText: async () => undefined,
    openLink: async () => true,
    openRoutePlan: async () => true,
    pickImage: async () => ({ name: 'a.png', type: 'image/png', data: new Blob(), path: 'blob:a' }),
    readPicture: async () => ({ path: 'blob:read', release: () => undefined }),
    notify: async () => true,
  };
  return {
    // The failure is thrown here and not while the mocked module is evaluated, because this runs
    // again at each attempt to load. A failing attempt uses up one of load.fails and leaves
    // load.made as it was, so load.made counts successes only.
    createFacilities: () => {
      if (load.fails > 0) {
        load.fails--;
        throw new Error('the chunk did not arrive');
      }
      load.made++;
      return facilities;
    },
  };
});

vi.mock('./saved-files', () => ({
  createSavedFiles: () => {
    if (load.savedFails > 0) {
      load.savedFails--;
      throw new Error('the chunk did not arrive');
    }
    return { remove: async () => undefined };
  },
}));

// The viewer's chunk is the module itself: its first evaluation fails as a fetch that did not arrive.
vi.mock('./image-preview', () => {
  if (load.viewerFails > 0) {
    load.viewerFails--;
    throw new Error('the chunk did not arrive');
  }
  // Keeps the list of addresses from each opening, so a test sees both how often the viewer opened
  // and with what.
  return { showImages: (urls: string[]) => void load.shown.push(urls) };
});

// The flag is set when the module is first evaluated and is not reset, so a test that watches for
// this load must be the first to cause it. Adding one degree to each coordinate makes a shifted
// position easy to tell from a raw one.
vi.mock('./gcj02', () => {
  load.shiftLoaded = true;
  return { wgs84ToGcj02: (latitude: number, longitude: number) => ({ latitude: latitude + 1, longitude: longitude + 1 }) };
});

vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (Linux; Android 14)' });
vi.stubGlobal('document', { addEventListener: () => undefined, visibilityState: 'visible' });

const PLAN = { key: 'k', referer: 'r', endPoint: { name: 'shop', latitude: 30, longitude: 120 }, navigation: 1 } as const;
const FILE = { name: 'a.png', type: 'image/png', data: new Blob(), path: 'blob:a' };
const REQUEST = { url: 'http://127.0.0.1:9/alioss/upload', headers: {}, field: 'file', file: FILE, timeoutMs: 1000 };

/**
 * Unless a test changes load.fails afterwards, the first load of the facilities fails and the
 * second succeeds. The platform is imported here, not at the top, so that its module is evaluated
 * after the global stubs are in place. Each codeMissing call adds one entry to told.
 */
async function platformWithoutItsCode() {
  load.fails = 1;
  load.made = 0;
  load.sockets = 0;
  const told: string[] = [];
  const { createWebPlatform } = await import('./platform');
  const platform = createWebPlatform({ versionName: '1.0.8', apiBase: 'http://127.0.0.1:9/', codeMissing: () => told.push('missing') });
  return { platform, told };
}

/** How a call settles: its answer, or "rejected". */
const outcome = (call: Promise<unknown>) =>
  call.then(
    (answer) => answer,
    () => 'rejected',
  );

// Failed loads are expected here, so debug output is silenced.
beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));

describe('facilities whose code did not arrive', () => {
  it.each<[string, (p: Platform) => Promise<unknown>, unknown, unknown, number]>([
    // name, call, answer without the code, answer with it, toasts
    ['pickImage', (p) => p.pickImage(), null, FILE, 1],
    ['copyText', (p) => p.copyText('T1'), 'rejected', undefined, 1],
    ['openLink', (p) => p.openLink('iosamap://x'), 'rejected', true, 1],
    ['openRoutePlan', (p) => p.openRoutePlan(PLAN), false, true, 1],
    // The request client tells the rider of a lost upload, as of any lost reply.
    ['upload', (p) => p.upload(REQUEST), 'rejected', { status: 200, text: 'sent' }, 0],
    // A picture read without the rider asking: its screen tries again, nobody is told.
    [
      'readPicture',
      (p) => p.readPicture({ url: 'http://127.0.0.1:9/uploads/a.png', headers: {}, timeoutMs: 1000 }).then((c) => c.path),
      'rejected',
      'blob:read',
      0,
    ],
    // A notice is for a rider who is not looking.
    ['notify', (p) => p.notify({ id: 1, title: 't', body: 'b' }), false, true, 0],
  ])('%s: answers as refused, tells the rider as it should, and loads again at the next call', async (_name, call, without, withCode, toasts) => {
    // The first call uses up the one failure and the second loads the code, so load.made ends at
    // 1. The toast count is checked after both calls: the successful one must not add to it.
    const { platform, told } = await platformWithoutItsCode();
    expect(await outcome(call(platform))).toEqual(without);
    expect(told).toHaveLength(toasts);
    expect(await outcome(call(platform))).toEqual(withCode);
    expect(told).toHaveLength(toasts);
    expect(load.made).toBe(1);
  });

  it('a socket whose code did not arrive fails as a connection does, and the next one opens', async () => {
    const { platform, told } = await platformWithoutItsCode();
    const events: string[] = [];
    const handlers: SocketHandlers = {
      onError: () => events.push('error'),
      onClose: (code) => events.push(`close ${code}`),
    };
    // openSocket answers at once, while its code is still loading, so sending this early must
    // throw. The failure arrives later through the handlers, as an error followed by close code
    // 1006, the standard code for a connection that ended without a closing handshake.
    const first = platform.openSocket('ws://127.0.0.1:9/wss/x', {}, handlers);
    expect(() => first.send('early')).toThrow();
    await vi.waitFor(() => expect(events).toEqual(['error', 'close 1006']));
    expect(load.sockets).toBe(0);
    platform.openSocket('ws://127.0.0.1:9/wss/x', {}, handlers);
    await vi.waitFor(() => expect(load.sockets).toBe(1));
    // The list is unchanged, so the second socket reported neither an error nor a close.
    expect(events).toEqual(['error', 'close 1006']);
    expect(told).toEqual([]);
  });

  it('a socket closed before its code arrived is never opened', async () => {
    const { platform } = await platformWithoutItsCode();
    // Undoes the failure the helper set up: here the code must arrive, so that the early close is
    // the only reason no socket opens.
    load.fails = 0;
    const socket = platform.openSocket('ws://127.0.0.1:9/wss/x', {}, {});
    socket.close();
    // Waiting for another facility gives the shared chunk time to arrive. That load.made is 1
    // proves it did, so the zero sockets below are not just a load still under way.
    await platform.copyText('loads the chunk');
    expect(load.made).toBe(1);
    expect(load.sockets).toBe(0);
  });
});

describe('saved files whose code did not arrive', () => {
  it('fail that call only: the next one loads them again', async () => {
    const { platform, told } = await platformWithoutItsCode();
    load.savedFails = 1;
    // The loading error itself reaches the caller, unlike facilities that turn it into an answer
    // such as null or false.
    await expect(platform.files.remove('saved/a.wgt')).rejects.toThrow('did not arrive');
    await expect(platform.files.remove('saved/a.wgt')).resolves.toBeUndefined();
    // The update step is not the rider's doing: it answers for itself.
    expect(told).toEqual([]);
  });
});

describe('the picture viewer whose code did not arrive', () => {
  it('tells the rider once, and opens at the next tap', async () => {
    const { platform, told } = await platformWithoutItsCode();
    load.viewerFails = 1;
    platform.previewImages(['https://x/a.png'], 0);
    // previewImages gives back no promise to wait on, so the test polls for its effects.
    await vi.waitFor(() => expect(told).toEqual(['missing']));
    expect(load.shown).toEqual([]);
    platform.previewImages(['https://x/a.png'], 0);
    await vi.waitFor(() => expect(load.shown).toEqual([['https://x/a.png']]));
    expect(told).toEqual(['missing']);
  });
});

describe('code fetched ahead of the rider', () => {
  it('the datum shift is fetched while the phone looks for the first fix, not after it', async () => {
    // Holds the success callbacks, so the position stays outstanding until the test answers it.
    const found: Array<(position: { coords: { latitude: number; longitude: number } }) => void> = [];
    vi.stubGlobal('navigator', {
      userAgent: 'Mozilla/5.0 (Linux; Android 14)',
      geolocation: { getCurrentPosition: (ok: (typeof found)[number]) => found.push(ok) },
    });
    const { createWebPlatform } = await import('./platform');
    const fix = createWebPlatform({ versionName: '1.0.8', apiBase: 'http://127.0.0.1:9/' }).location.fix();
    // No position has been given yet, so the shift can only have been loaded alongside the search.
    // If it were loaded after the fix, this wait would time out.
    await vi.waitFor(() => expect(load.shiftLoaded).toBe(true));
    expect(found).toHaveLength(1);
    found[0]({ coords: { latitude: 30, longitude: 120 } });
    // 30 and 120 come back as 31 and 121, which shows the position went through the shift.
    await expect(fix).resolves.toEqual({ latitude: 31, longitude: 121 });
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (Linux; Android 14)' });
  });

  it('warming loads the facilities before any call, and a failed warm leaves the first call to load them', async () => {
    const { platform, told } = await platformWithoutItsCode();
    const web = platform as WebPlatform;
    web.warm();
    // The counter reaching 0 shows that the first warm tried and failed; load.made must still be 0
    // then.
    await vi.waitFor(() => expect(load.fails).toBe(0));
    expect(load.made).toBe(0);
    web.warm();
    await vi.waitFor(() => expect(load.made).toBe(1));
    // Now in hand: the call runs at once, within the tap.
    let copied = false;
    // Two turns of the microtask queue are enough only when the facilities are already in hand. A
    // browser may refuse the clipboard once a call has drifted too far from the tap that caused
    // it.
    void platform.copyText('T1').then(() => (copied = true));
    await Promise.resolve();
    await Promise.resolve();
    expect(copied).toBe(true);
    expect(told).toEqual([]);
  });
});

describe('the location permission', () => {
  it.each<[string, string, string, string]>([
    ['granted', 'prompt', 'authorized', 'not determined'],
    ['prompt', 'denied', 'not determined', 'denied'],
  ])('asks the browser once and reads its status as it changes (%s, then %s)', async (first, then, before, after) => {
    // The query hands out this same object every time, and changing its state stands in for the
    // browser's live permission status. The second and third answers must follow the change while
    // the query count stays at 1.
    const status = { state: first };
    const query = vi.fn(async () => status);
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (Linux; Android 14)', geolocation: {}, permissions: { query } });
    try {
      const { createWebPlatform } = await import('./platform');
      const platform = createWebPlatform({ versionName: '1.0.8', apiBase: 'http://127.0.0.1:9/' });
      const answers = [await platform.location.permission()];
      status.state = then;
      answers.push(await platform.location.permission(), await platform.location.permission());
      expect([answers, query.mock.calls.length]).toEqual([[before, after, after], 1]);
    } finally {
      // Restored even when an expectation fails, so the next test does not inherit this navigator.
      vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (Linux; Android 14)' });
    }
  });

  it('asks again after the browser failed to answer', async () => {
    // Only the first query fails. It answers as not determined and must not be remembered, or the
    // second call could never reach the granted state.
    const query = vi.fn().mockRejectedValueOnce(new Error('not supported')).mockResolvedValue({ state: 'granted' });
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (Linux; Android 14)', geolocation: {}, permissions: { query } });
    try {
      const { createWebPlatform } = await import('./platform');
      const platform = createWebPlatform({ versionName: '1.0.8', apiBase: 'http://127.0.0.1:9/' });
      expect([await platform.location.permission(), await platform.location.permission()]).toEqual(['not determined', 'authorized']);
    } finally {
      vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (Linux; Android 14)' });
    }
  });
});
