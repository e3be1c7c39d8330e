// The contract table inside Chromium, over the browser's own implementation. Storage, history,
// the clipboard and the network are Chromium's; what a headless browser cannot show (the
// screen's wake lock, tray notices, the buzz, the page hidden behind another app) is observed
// through stand-ins of those browser APIs, put in before the platform is made.

import { createWebPlatform } from '../../src/platform/web/platform';
import { CONTRACT, type Driver } from './contract';

/** The picture the spec serves beside the page (PICTURE_PNG, 3 × 2 pixels), and an address with none. */
const PICTURES = { mine: `${location.origin}/private/mine.png`, missing: `${location.origin}/private/none.png` };

/** Whether a picture tag draws the address as that picture. */
function draws(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img.naturalWidth === 3 && img.naturalHeight === 2);
    img.onerror = () => resolve(false);
    img.src = path;
  });
}

declare global {
  interface Window {
    /** Set by the spec: cuts or restores the browser context's network. */
    setOffline(offline: boolean): Promise<void>;
    contract: { names: string[]; run(name: string): Promise<void> };
  }
}

const vibrations: number[] = [];
Object.defineProperty(navigator, 'vibrate', {
  configurable: true,
  value: (pattern: number | number[]) => {
    vibrations.push(typeof pattern === 'number' ? pattern : pattern[0]);
    return true;
  },
});

let awake = false;
Object.defineProperty(navigator, 'wakeLock', {
  configurable: true,
  value: {
    async request() {
      awake = true;
      const sentinel = new EventTarget() as WakeLockSentinel;
      Object.assign(sentinel, {
        released: false,
        type: 'screen',
        async release() {
          awake = false;
          sentinel.dispatchEvent(new Event('release'));
        },
      });
      return sentinel;
    },
  },
});

const shown: Array<{ id: number; title: string; body: string }> = [];
class StandInNotification {
  static permission: NotificationPermission = 'granted';
  static requestPermission = async () => StandInNotification.permission;
  constructor(title: string, options: NotificationOptions) {
    shown.push({ id: Number(options.tag?.split('-')[1]), title, body: options.body ?? '' });
  }
}
Object.defineProperty(window, 'Notification', { configurable: true, value: StandInNotification });

// The browser's voice as Chromium keeps it: a queue that says one utterance at a time (each here
// lasts until cancelled), and voices listed only a moment after the page first asks. The voices
// are plain records, so the utterance is a stand-in too (Chromium's takes only its own voices).
let voices: Array<{ lang: string; name: string }> = [];
let voiceList = [{ lang: 'zh-CN', name: 'Chinese (China)' }];
class StandInUtterance extends EventTarget {
  lang = '';
  voice: unknown = null;
  onend: unknown = null;
  onerror: unknown = null;
  constructor(public text: string) {
    super();
  }
}
const queue: StandInUtterance[] = [];
const begun: string[] = [];
class StandInSynthesis extends EventTarget {
  pending = false;
  paused = false;
  get speaking() {
    return queue.length > 0;
  }
  getVoices() {
    if (!voices.length)
      setTimeout(() => {
        voices = voiceList;
        if (voices.length) this.dispatchEvent(new Event('voiceschanged'));
      }, 100);
    return voices;
  }
  speak(utterance: StandInUtterance) {
    queue.push(utterance);
    if (queue.length === 1) begun.push(utterance.text);
  }
  cancel() {
    queue.length = 0;
  }
}
Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: new StandInSynthesis() });
Object.defineProperty(window, 'SpeechSynthesisUtterance', { configurable: true, value: StandInUtterance });

let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
const setVisibility = async (next: DocumentVisibilityState) => {
  visibility = next;
  document.dispatchEvent(new Event('visibilitychange'));
};

// The platform leaves the page with history.back(); counted here instead of leaving.
const back = history.back.bind(history);
let left = 0;
history.back = () => void left++;

const once = (target: EventTarget, event: string) => new Promise<void>((resolve) => target.addEventListener(event, () => resolve(), { once: true }));

async function network(offline: boolean) {
  const told = once(window, offline ? 'offline' : 'online');
  await window.setOffline(offline);
  await told;
}

const driver: Driver = {
  platform: createWebPlatform({ versionName: '1.0.8', apiBase: location.origin }),
  pictures: PICTURES,
  draws,
  clipboard: () => navigator.clipboard.readText(),
  vibrations: () => vibrations,
  awake: () => awake,
  notices: () => shown,
  refuseNotices: () => void (StandInNotification.permission = 'denied'),
  cutNetwork: () => network(true),
  restoreNetwork: () => network(false),
  toBack: () => setVisibility('hidden'),
  toFront: () => setVisibility('visible'),
  async pressBack() {
    const popped = once(window, 'popstate');
    back();
    await popped;
    await new Promise((resolve) => setTimeout(resolve, 0));
  },
  left: () => left,
  install: () => false,
  spoken: () => begun,
  speaking: () => queue[0]?.text ?? null,
  removeVoices() {
    voiceList = [];
    voices = [];
  },
};

window.contract = {
  names: Object.keys(CONTRACT),
  run: (name) => CONTRACT[name](driver),
};
