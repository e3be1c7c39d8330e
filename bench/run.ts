// `npm run bench`: builds the client, starts a sandbox serving it, drives Chromium at a phone
// viewport and prints what each bench measured against its budget; it exits 1 when a figure is
// over its budget. Flags: --no-build (use the dist/ there is; the bundle figures need the
// build), --only=bundle,server,lighthouse,hall,chat,plan,precache,icons (run those benches alone).
// BENCH_PROFILE=1 makes the hall bench print, for each reply, its frames and where the dearest
// one went.
//
// Timing lives here only; the tests never assert on time.

import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { startSandbox } from '../sandbox/server';
import { runChatBench } from './chat';
import { runChatRoomBench } from './chat-room';
import { runBundleBench } from './bundle';
import { runHallBench } from './hall';
import { runHeapBench } from './heap';
import { runIconFontBench } from './icon-font';
import { runLedgerBench } from './ledger';
import { runLighthouseBench } from './lighthouse';
import { runPlanBench } from './plan';
import { runPrecacheBench } from './precache';
import type { BenchEnv, Figure } from './types';
import { runServerBench } from './server';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim() || '/usr/bin/chromium';
  } catch {
    return '/usr/bin/chromium';
  }
}

async function main(): Promise<void> {
  const args = new Set(process.argv.slice(2));
  const only = process.argv
    .find((a) => a.startsWith('--only='))
    ?.slice(7)
    .split(',');
  const runs = (name: string) => !only || only.includes(name);
  const root = resolve(import.meta.dirname ?? '.', '..');
  const log = (line: string) => console.log(`  ${line}`);
  const figures: Figure[] = [];
  if (!args.has('--no-build')) {
    console.log('building the client, and the floor beside it…');
    const bundle = await runBundleBench(root, log);
    if (runs('bundle')) figures.push(...bundle);
  }
  if (runs('server')) {
    console.log('the sandbox under load…');
    figures.push(...(await runServerBench(root, log)));
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'tavesto-bench-'));
  // The chat bench sends for one rider on 50 orders at once: the limit per rider would stop it.
  const sandbox = await startSandbox({
    port: 0,
    dataDir,
    reset: true,
    staticDir: join(root, 'dist'),
    simulate: false,
    log: () => {},
    chatFramesPerWindow: Number.MAX_SAFE_INTEGER,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const env: BenchEnv = { sandbox, browser, cpuThrottle: 4, log };

  try {
    if (runs('hall')) figures.push(...(await runHallBench(env)));
    if (runs('chat')) figures.push(...(await runChatBench(env)));
    if (runs('chat-room')) figures.push(...(await runChatRoomBench(env)));
    if (runs('ledger')) figures.push(...(await runLedgerBench(env)));
    if (runs('heap')) figures.push(...(await runHeapBench(env)));
    if (runs('plan')) figures.push(...(await runPlanBench(env)));
    if (runs('precache')) figures.push(...(await runPrecacheBench(env)));
    if (runs('icons')) figures.push(...(await runIconFontBench(env)));
    if (runs('lighthouse')) {
      console.log('lighthouse, signed out and signed in…');
      figures.push(...(await runLighthouseBench(sandbox.url, chromiumPath(), log)));
    }
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(dataDir, { recursive: true, force: true });
  }

  console.log(`\nresults (CPU ${env.cpuThrottle}× slower, 390×844 viewport)`);
  let over = 0;
  for (const f of figures) {
    const fails = (f.budget !== undefined && f.value > f.budget) || (f.least !== undefined && f.value < f.least);
    if (fails) over++;
    const budget = f.budget !== undefined ? `budget ≤ ${f.budget} ${f.unit}` : f.least !== undefined ? `budget ≥ ${f.least} ${f.unit}` : '';
    const verdict = budget ? (fails ? `  OVER ${budget}` : `  ok (${budget})`) : '';
    const value = Number.isInteger(f.value) ? String(f.value) : f.value.toFixed(2);
    console.log(`${f.name.padEnd(58)} ${value.padStart(8)} ${f.unit}${verdict}${f.note ? `  — ${f.note}` : ''}`);
  }
  if (over) {
    console.log(`\n${over} figure(s) over budget`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
