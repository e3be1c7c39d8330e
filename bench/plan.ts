// The route plan's search for the orders a rider holds: eight orders, all still to pick up
// (sixteen stops, the largest set planned exactly), in the page's main thread.
//
// Method. bench/plan-page.ts and the planner it imports are bundled as one script (Vite, as an
// IIFE) into a blank page of Chromium at the bench's viewport, with the CPU slowed 4× (CDP
// Emulation.setCPUThrottlingRate) before the script is parsed. Each set of orders is scattered
// over 8 × 8 km around the rider from a fixed seed, and each plan is timed alone with the page's
// performance.now(). The first plan runs cold, just after the code was parsed, as when the plan
// screen first opens; then SETS more follow. The budget is one frame for their median, as the
// hall's frame figures are medians; the first plan and the slowest are shown beside it.

import { build, type Rolldown } from 'vite';
import type { BenchEnv, Figure } from './types';

const SETS = 60;
const FRAME_MS = 16;

async function pageScript(): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: 'warn',
    build: { write: false, minify: true, lib: { entry: 'bench/plan-page.ts', formats: ['iife'], name: 'planBench', fileName: 'plan' } },
  })) as Rolldown.RolldownOutput[];
  const chunk = out[0].output.find((file) => file.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('no bundle of the plan bench');
  return chunk.code;
}

const median = (sorted: number[]) => sorted[Math.floor(sorted.length / 2)];

export async function runPlanBench(env: BenchEnv): Promise<Figure[]> {
  const code = await pageScript();
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: env.cpuThrottle });
    await page.setContent(`<!doctype html><meta charset="utf-8"><script>${code.replace(/<\/script/g, '<\\/script')}</script>`);
    const [cold] = await page.evaluate(() => window.planTimes(1, 1));
    const warm = (await page.evaluate((sets) => window.planTimes(sets, 2), SETS)).sort((a, b) => a - b);
    env.log(`route plan: 8 orders, first ${cold.toFixed(2)} ms, then ${SETS} sets: median ${median(warm).toFixed(2)} ms`);
    return [
      { name: 'route plan: 8 orders (16 stops), median', value: median(warm), unit: 'ms', budget: FRAME_MS },
      { name: 'route plan: 8 orders, the first (cold)', value: cold, unit: 'ms' },
      { name: 'route plan: 8 orders, slowest', value: warm[warm.length - 1], unit: 'ms' },
    ];
  } finally {
    await context.close();
  }
}
