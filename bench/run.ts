// `npm run bench`: builds the client, starts a sandbox serving it, drives Chromium at a phone
// viewport and prints what each bench measured. Flags: --no-build (use the dist/ there is),
// --strict (exit 1 when a figure is over its budget), --only=hall or --only=chat (one bench).
//
// Timing lives here only; the tests never assert on time.

import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { runChatBench } from './chat';
import { runHallBench } from './hall';

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** Over this the figure fails its budget. */
  budget?: number;
  note?: string;
}

export interface BenchEnv {
  sandbox: Sandbox;
  browser: Browser;
  /** CPU slow-down applied to every page, as Chrome's performance panel does it. */
  cpuThrottle: number;
  log(line: string): void;
}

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
  const root = resolve(import.meta.dirname ?? '.', '..');
  if (!args.has('--no-build')) {
    console.log('building the client…');
    execSync(`${join(root, 'node_modules/.bin/vite')} build --logLevel warn`, { cwd: root, stdio: 'inherit' });
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'tavesto-bench-'));
  const sandbox = await startSandbox({ port: 0, dataDir, reset: true, staticDir: join(root, 'dist'), simulate: false, log: () => {} });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const env: BenchEnv = { sandbox, browser, cpuThrottle: 4, log: (line) => console.log(`  ${line}`) };

  const figures: Figure[] = [];
  try {
    const only = [...args].find((a) => a.startsWith('--only='))?.slice('--only='.length);
    if (!only || only === 'hall') figures.push(...(await runHallBench(env)));
    if (!only || only === 'chat') figures.push(...(await runChatBench(env)));
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(dataDir, { recursive: true, force: true });
  }

  console.log(`\nresults (CPU ${env.cpuThrottle}× slower, 390×844 viewport)`);
  let over = 0;
  for (const f of figures) {
    const verdict = f.budget === undefined ? '' : f.value <= f.budget ? `  ok (budget ${f.budget} ${f.unit})` : `  OVER budget ${f.budget} ${f.unit}`;
    if (f.budget !== undefined && f.value > f.budget) over++;
    const value = Number.isInteger(f.value) ? String(f.value) : f.value.toFixed(2);
    console.log(`${f.name.padEnd(58)} ${value.padStart(8)} ${f.unit}${verdict}${f.note ? `  — ${f.note}` : ''}`);
  }
  if (over && args.has('--strict')) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
