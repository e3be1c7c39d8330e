// What every bench hands back and is handed: its figures against their budgets, and the sandbox
// and browser of the run.

import type { Browser } from '@playwright/test';
import type { Sandbox } from '../sandbox/server';

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** Over this the figure fails its budget. */
  budget?: number;
  /** Under this the figure fails its budget (for scores). */
  least?: number;
  note?: string;
}

export interface BenchEnv {
  sandbox: Sandbox;
  browser: Browser;
  /** CPU slow-down applied to every page, as Chrome's performance panel does it. */
  cpuThrottle: number;
  log(line: string): void;
}
