// What the browser gives that the hall never calls before its first draw (uploads, sockets,
// the clipboard, links to other apps, the route-planning page, pictures, tray notices): a chunk
// of its own, loaded when one of them is first called.

import type { LocalNotice, PickedFile, Platform, SystemName } from '../../core/platform';
import { openWebSocket } from './socket-headers';
import { routePlanUrl } from './route-plan';
import { fetchUpload } from './upload';
import { fetchPicture } from './picture';

/** How long an opened link may take to send the page to the background. */
const LINK_HANDOFF_MS = 1500;

export type Facilities = Pick<Platform, 'upload' | 'openSocket' | 'copyText' | 'openLink' | 'openRoutePlan' | 'pickImage' | 'readPicture' | 'notify'>;

async function notify(notice: LocalNotice): Promise<boolean> {
  if (typeof Notification === 'undefined') return false;
  let permission = Notification.permission;
  if (permission === 'default') permission = await Notification.requestPermission().catch(() => 'denied' as const);
  if (permission !== 'granted') return false;
  const options = { body: notice.body, tag: `tavesto-${notice.id}` };
  try {
    // Android's Chrome raises notices only through a service worker.
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration) await registration.showNotification(notice.title, options);
    else new Notification(notice.title, options);
    return true;
  } catch (error) {
    console.debug('no notice raised', error);
    return false;
  }
}

export function createFacilities(system: SystemName): Facilities {
  return {
    upload: fetchUpload,

    openSocket: openWebSocket,

    async copyText(text) {
      try {
        await navigator.clipboard.writeText(text);
      } catch {
        const area = document.createElement('textarea');
        area.value = text;
        area.setAttribute('readonly', '');
        area.style.position = 'fixed';
        area.style.opacity = '0';
        document.body.appendChild(area);
        area.select();
        document.execCommand('copy');
        area.remove();
      }
    },

    openRoutePlan(plan) {
      // The browser has no route-planning plugin: the map service's own page, in a new tab.
      window.open(routePlanUrl(plan), '_blank', 'noopener');
      return Promise.resolve(true);
    },

    openLink(url) {
      // A web address is the browser's own to open (with noopener, open() answers null).
      if (/^https?:/i.test(url)) {
        window.open(url, '_blank', 'noopener');
        return Promise.resolve(true);
      }
      // A page learns that another application took a link only by losing the front.
      return new Promise((resolve) => {
        let handled = false;
        const away = () => {
          handled = true;
        };
        const onVisibility = () => document.visibilityState === 'hidden' && away();
        window.addEventListener('blur', away);
        window.addEventListener('pagehide', away);
        document.addEventListener('visibilitychange', onVisibility);
        setTimeout(() => {
          window.removeEventListener('blur', away);
          window.removeEventListener('pagehide', away);
          document.removeEventListener('visibilitychange', onVisibility);
          resolve(handled);
        }, LINK_HANDOFF_MS);
        // iOS Safari launches another app only from a top-level navigation; elsewhere a hidden
        // frame keeps the page in place when nothing takes the link.
        if (system === 'ios') {
          window.location.href = url;
          return;
        }
        const frame = document.createElement('iframe');
        frame.style.display = 'none';
        frame.src = url;
        document.body.appendChild(frame);
        setTimeout(() => frame.remove(), LINK_HANDOFF_MS);
      });
    },

    pickImage(source) {
      return new Promise<PickedFile | null>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        const done = (file: PickedFile | null) => {
          input.remove();
          resolve(file);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done(file ? { name: file.name, type: file.type, data: file, path: URL.createObjectURL(file) } : null);
        });
        input.addEventListener('cancel', () => done(null));
        document.body.appendChild(input);
        input.click();
      });
    },

    readPicture: fetchPicture,

    notify,
  };
}
