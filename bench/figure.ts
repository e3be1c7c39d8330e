// What every bench hands back to the runner (./run), and what the runner hands every bench.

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
