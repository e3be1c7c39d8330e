// Lighthouse (12.2.3, its default mobile preset: a mid-range phone, 4× CPU, simulated slow 4G)
// on the build as the sandbox serves it, signed out and signed in, RUNS runs each.
//
// Debian's Chromium runs it (CHROME_PATH, else the chromium on PATH). Lighthouse clears the
// origin's caches and service workers before every run, so each run is a first load; it keeps
// local storage, which is how the signed-in runs carry the rider's login (written through the
// page before the runs). Each figure is the median of its runs.

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { SEED_RIDERS } from '../sandbox/seed';
import type { Figure } from './types';
import { signInRider } from './sign-in';

const RUNS = 3;
// Not the hall bench's rider: one sign-in code a minute per phone.
const RIDER = SEED_RIDERS.demo;

interface Run {
  score: number;
  lcp: number;
  tbt: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Writes (or with null, clears) the login the app reads from local storage. */
async function setLogin(port: number, base: string, login: { token: string; userId: number } | null): Promise<void> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    await page.goto(`${base}/favicon.ico`);
    await page.evaluate((l) => {
      localStorage.clear();
      if (!l) return;
      localStorage.setItem('tavesto:token', JSON.stringify(l.token));
      localStorage.setItem('tavesto:userId', JSON.stringify(l.userId));
    }, login);
    await page.close();
  } finally {
    await browser.disconnect();
  }
}

async function audit(port: number, url: string): Promise<Run> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  const lhr = result?.lhr;
  if (!lhr) throw new Error('lighthouse gave no result');
  if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: lhr.audits['largest-contentful-paint'].numericValue ?? Infinity,
    tbt: lhr.audits['total-blocking-time'].numericValue ?? Infinity,
  };
}

export async function runLighthouseBench(base: string, chromePath: string, log: (line: string) => void): Promise<Figure[]> {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH || chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  const figures: Figure[] = [];
  try {
    const login = await signInRider(base, RIDER);
    for (const [label, who] of [
      ['signed out', null],
      ['signed in', login],
    ] as const) {
      await setLogin(chrome.port, base, who);
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await audit(chrome.port, `${base}/`));
      log(`lighthouse ${label}: ${runs.map((r) => `${r.score} (LCP ${(r.lcp / 1000).toFixed(2)} s, TBT ${r.tbt.toFixed(0)} ms)`).join(', ')}`);
      figures.push(
        { name: `Lighthouse performance, ${label}, median of ${RUNS}`, value: median(runs.map((r) => r.score)), unit: '', least: 95 },
        { name: `Lighthouse LCP, ${label}`, value: median(runs.map((r) => r.lcp)) / 1000, unit: 's', budget: 2 },
        { name: `Lighthouse TBT, ${label}`, value: median(runs.map((r) => r.tbt)), unit: 'ms', budget: 100 },
      );
    }
  } finally {
    chrome.kill();
  }
  return figures;
}
