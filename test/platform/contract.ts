// One table of behaviour that every platform implementation keeps: the test fake, the
// browser's (run inside Chromium by e2e/platform-contract.spec.ts) and the phone app's (on
// fakes of the plugins). Only the driver differs: it does to each what the phone or the rider
// would, and reads back what reached the phone. Plain checks, so that the table runs in a
// page as well as under Vitest.

import type { LocalNotice, Platform } from '../../src/core/platform';

/** The login that the drivers' server serves its private picture to, as a `token` header. */
export const PICTURE_TOKEN = 'contract-login-1';
/** That picture: an orange PNG of 3 × 2 pixels. */
export const PICTURE_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAMAAAACCAIAAAASFvFNAAAAEElEQVR42mP4XysFQQxwFgBkmgmFE37rPwAAAABJRU5ErkJggg==';

export interface Driver {
  platform: Platform;
  /**
   * Addresses on a server the platform reaches: `mine` serves PICTURE_PNG (as image/png) only
   * to the header token PICTURE_TOKEN and refuses everyone else; `missing` serves nothing.
   */
  pictures: { mine: string; missing: string };
  /** Whether a local address draws PICTURE_PNG now. */
  draws(path: string): Promise<boolean>;
  /** What the phone's clipboard holds. */
  clipboard(): Promise<string>;
  /** The buzzes the phone was asked for, in milliseconds. */
  vibrations(): number[];
  /** The screen is being kept on. */
  awake(): boolean;
  /** The notices in the system's tray. */
  notices(): LocalNotice[];
  /** The rider refuses notices from the app. */
  refuseNotices(): void;
  cutNetwork(): Promise<void>;
  restoreNetwork(): Promise<void>;
  toBack(): Promise<void>;
  toFront(): Promise<void>;
  pressBack(): Promise<void>;
  /** Times the app stepped aside (left the page, closed) on a press nobody handled. */
  left(): number;
  /** Installs an app taking links of this scheme; false where the phone cannot be asked. */
  install(scheme: string): boolean;
  /** What the phone has begun to say, in order. */
  spoken(): string[];
  /** What the phone is saying now; null while it is silent. */
  speaking(): string | null;
  /** The phone has no voice at all. */
  removeVoices(): void;
}

function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits for what a phone does in its own time (a browser's voice starts a moment later). */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !check(); waited += 10) {
    if (waited > 2000) throw new Error(`${what}: never happened`);
    await pause(10);
  }
}

export const CONTRACT: Record<string, (d: Driver) => Promise<void>> = {
  async 'storage: a text reads back; removed and unknown keys read null; clear empties it'({ platform: { storage } }) {
    storage.write('contract:a', '{"n":1}');
    storage.write('contract:b', '"两"');
    same(storage.read('contract:a'), '{"n":1}', 'written');
    same(storage.read('contract:none'), null, 'never written');
    storage.remove('contract:a');
    same(storage.read('contract:a'), null, 'removed');
    storage.clear();
    same(storage.read('contract:b'), null, 'cleared');
  },

  async 'copyText puts the text on the clipboard'(d) {
    await d.platform.copyText('T20240101 取件码 1234');
    same(await d.clipboard(), 'T20240101 取件码 1234', 'clipboard');
  },

  async 'vibrate asks for one buzz of the length given'(d) {
    d.platform.vibrate(300);
    await tick();
    same(d.vibrations(), [300], 'buzzes');
  },

  async 'nextFrame resolves, also one after another'(d) {
    await d.platform.nextFrame();
    await d.platform.nextFrame();
  },

  async 'keepAwake holds the screen on, and lets it go'(d) {
    same(d.awake(), false, 'at start');
    await d.platform.keepAwake(true);
    same(d.awake(), true, 'held');
    await d.platform.keepAwake(false);
    same(d.awake(), false, 'let go');
  },

  async 'notify raises the notice where allowed and answers true'(d) {
    same(await d.platform.notify({ id: 7, title: '转单通知', body: '您有一个新的转单' }), true, 'answer');
    same(
      d.notices().map((n) => [n.title, n.body]),
      [['转单通知', '您有一个新的转单']],
      'tray',
    );
  },

  async 'notify answers false and raises nothing where refused'(d) {
    d.refuseNotices();
    same(await d.platform.notify({ id: 7, title: '转单通知', body: '您有一个新的转单' }), false, 'answer');
    same(d.notices(), [], 'tray');
  },

  async 'network: a cut and a return are told once each; an unsubscribed listener hears nothing'(d) {
    const heard: boolean[] = [];
    const gone: boolean[] = [];
    d.platform.network.onChange((online) => heard.push(online));
    const off = d.platform.network.onChange((online) => gone.push(online));
    same(d.platform.network.online(), true, 'at start');
    off();
    await d.cutNetwork();
    same(d.platform.network.online(), false, 'cut');
    await d.restoreNetwork();
    same(d.platform.network.online(), true, 'back');
    same(heard, [false, true], 'told');
    same(gone, [], 'unsubscribed');
  },

  async 'going behind and coming back run onHide and onShow; inFront follows'(d) {
    const seen: string[] = [];
    d.platform.app.onShow(() => seen.push('show'));
    d.platform.app.onHide(() => seen.push('hide'));
    same(d.platform.app.inFront(), true, 'at start');
    await d.toBack();
    same(d.platform.app.inFront(), false, 'behind');
    await d.toFront();
    same(d.platform.app.inFront(), true, 'in front');
    same(seen, ['hide', 'show'], 'hooks');
  },

  async 'back: a handled press keeps the app; one nobody handles steps aside'(d) {
    const answers = [true, false];
    let presses = 0;
    d.platform.app.onBack(() => answers[presses++] ?? false);
    await d.pressBack();
    same([presses, d.left()], [1, 0], 'handled');
    await d.pressBack();
    same([presses, d.left()], [2, 1], 'not handled');
  },

  async 'canOpenUrl: an installed app true, a missing one false, or null where the phone cannot be asked'(d) {
    const tells = d.install('qqmap:');
    const installed = await d.platform.canOpenUrl('qqmap://map/geocoder?coord=30.27,120.15');
    const missing = await d.platform.canOpenUrl('baidumap://map/marker?location=30.27,120.15');
    same([installed, missing], tells ? [true, false] : [null, null], 'answers');
  },

  async 'speech: the newest utterance cuts off the one before, and stop ends what is said'(d) {
    same(await d.platform.speech.hasVoice('zh-CN'), true, 'a Mandarin voice');
    d.platform.speech.say('新订单，外卖', 'zh-CN');
    await until(() => d.speaking() === '新订单，外卖', 'the first said');
    d.platform.speech.say('您有新的转单', 'zh-CN');
    await until(() => d.speaking() === '您有新的转单', 'the newest said');
    same(d.spoken(), ['新订单，外卖', '您有新的转单'], 'said in all');
    d.platform.speech.stop();
    await until(() => d.speaking() === null, 'silent after stop');
    // What was still to start when stop came is never said.
    d.platform.speech.say('新订单，帮我送', 'zh-CN');
    d.platform.speech.say('新订单，帮我取', 'zh-CN');
    d.platform.speech.stop();
    await pause(200);
    same(d.speaking(), null, 'silent after a stop right after saying');
  },

  async 'speech: a phone without a voice has none for Mandarin'(d) {
    d.removeVoices();
    same(await d.platform.speech.hasVoice('zh-CN'), false, 'a Mandarin voice');
  },

  async 'readPicture: a picture only the rider may see draws from a local address without the login, until released'(d) {
    const picture = await d.platform.readPicture({ url: d.pictures.mine, headers: { token: PICTURE_TOKEN }, timeoutMs: 5000 });
    same([picture.path.includes(PICTURE_TOKEN), picture.path === d.pictures.mine], [false, false], 'the local address');
    same(await d.draws(picture.path), true, 'drawn');
    picture.release();
    picture.release();
    same(await d.draws(picture.path), false, 'drawn once released');
  },

  async 'readPicture rejects without the rider’s header, for another login, and where no picture is'(d) {
    const cases: Array<[string, string, Record<string, string>]> = [
      ['without the header', d.pictures.mine, {}],
      ['another login', d.pictures.mine, { token: 'contract-login-2' }],
      ['nothing there', d.pictures.missing, { token: PICTURE_TOKEN }],
    ];
    for (const [what, url, headers] of cases) {
      const answer = await d.platform.readPicture({ url, headers, timeoutMs: 5000 }).then(
        () => 'read',
        () => 'rejected',
      );
      same(answer, 'rejected', what);
    }
  },

  async 'the location permission is one of its three states'(d) {
    const state = await d.platform.location.permission();
    if (!['authorized', 'denied', 'not determined'].includes(state)) throw new Error(`permission: ${state}`);
  },
};
