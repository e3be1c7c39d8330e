// What the service worker fetches on a rider's first visit, right after the first load.
//
// Method. A fresh browser context (no cache, no worker) opens the app signed out, as a first
// visit does; the app registers its worker once the page has loaded, and the worker fetches its
// precache as it installs. Every request the worker makes until it is active counts at what it
// took on the wire (bench/wire.ts): a file the page's own load already brought is taken from the
// browser's cache and costs nothing.

import type { Request } from '@playwright/test';
import type { BenchEnv, Figure } from './types';
import { KB, wireBytes } from './wire';

const DEADLINE_MS = 30_000;

export async function runPrecacheBench(env: BenchEnv): Promise<Figure[]> {
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'allow' });
  const pending = new Set<Request>();
  const finished: Request[] = [];
  const failed: string[] = [];
  context.on('request', (request) => {
    if (request.serviceWorker()) pending.add(request);
  });
  context.on('requestfinished', (request) => {
    if (pending.delete(request)) finished.push(request);
  });
  context.on('requestfailed', (request) => {
    if (pending.delete(request)) failed.push(request.url());
  });
  try {
    const page = await context.newPage();
    await page.goto(`${env.sandbox.url}/`);
    await page.evaluate(async () => {
      const worker = (await navigator.serviceWorker.ready).active;
      if (!worker || worker.state === 'activated') return;
      await new Promise<void>((resolve) => worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()));
    });
    // The last replies' events may trail the worker's activation.
    const deadline = Date.now() + DEADLINE_MS;
    while (pending.size && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
    if (pending.size || failed.length)
      throw new Error(`the worker's fetches did not all finish: ${[...failed, ...[...pending].map((r) => r.url())].join(', ')}`);
    const bytes = await Promise.all(finished.map(wireBytes));
    const cached = bytes.filter((b) => b === 0).length;
    env.log(`first visit: the worker fetched ${finished.length} files, ${cached} of them from the cache of the page's own load`);
    return [
      {
        name: 'first visit: what the worker precaches, on the wire',
        value: bytes.reduce((sum, b) => sum + b, 0) / KB,
        unit: 'kB',
        budget: 150,
        note: `${finished.length} files, ${cached} from the page's load`,
      },
    ];
  } finally {
    await context.close();
  }
}
