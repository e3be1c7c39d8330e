// The service worker keeps the app's shell and the screens of an order's road on the phone from
// the first visit, and every other screen once it has been opened, so that a start without
// network still shows the app. A new build's worker waits until the update step installs a
// package: then it takes over and the restart loads the new build from it.

/** What of `navigator.serviceWorker` this module uses (a fake stands in for it in tests). */
export interface WorkerContainer {
  register(url: string): Promise<unknown>;
  getRegistration(): Promise<WorkerRegistration | undefined>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
  removeEventListener(type: 'controllerchange', listener: () => void): void;
}

export interface InstallingWorker {
  readonly state: string;
  addEventListener(type: 'statechange', listener: () => void): void;
  removeEventListener(type: 'statechange', listener: () => void): void;
}

export interface WorkerRegistration {
  waiting: { postMessage(message: unknown): void } | null;
  installing: InstallingWorker | null;
  update(): Promise<unknown>;
}

/** How long an update waits for the new worker before the restart goes ahead without it. */
export const TAKEOVER_MS = 10000;

/** Registers the worker once the page has loaded, so that its precaching never delays the first paint. */
export function registerServiceWorker(container: WorkerContainer | undefined, url = './sw.js'): void {
  if (!container) return;
  const register = () => void container.register(url).catch((error: unknown) => console.debug('service worker not registered', error));
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

function installed(worker: InstallingWorker, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (ok: boolean) => {
      clearTimeout(timer);
      worker.removeEventListener('statechange', check);
      resolve(ok);
    };
    const check = () => {
      if (worker.state === 'installed') done(true);
      else if (worker.state === 'redundant') done(false);
    };
    const timer = setTimeout(() => done(false), ms);
    worker.addEventListener('statechange', check);
    check();
  });
}

/**
 * Lets the newest build's worker take over: asks for it, tells the waiting one to skip its
 * wait, and settles when it controls the page (or when there is none, or it took too long).
 * Answers whether a new worker took over.
 */
export async function activateWaitingWorker(container: WorkerContainer | undefined, ms = TAKEOVER_MS): Promise<boolean> {
  const registration = await container?.getRegistration().catch(() => undefined);
  if (!container || !registration) return false;
  await registration.update().catch(() => undefined);
  if (!registration.waiting && registration.installing) await installed(registration.installing, ms);
  const waiting = registration.waiting;
  if (!waiting) return false;
  return new Promise((resolve) => {
    const done = (ok: boolean) => {
      clearTimeout(timer);
      container.removeEventListener('controllerchange', changed);
      resolve(ok);
    };
    const changed = () => done(true);
    const timer = setTimeout(() => done(false), ms);
    container.addEventListener('controllerchange', changed);
    // The message Workbox's generated worker answers by skipping its wait.
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });
}
