// A ledger with a long history: how large the page is once the rider has paged through it.
//
// Method. The hall bench's rider gets 2,000 more entries in the balance ledger, written into the
// sandbox's database as its own bookings write them (an order's earnings and a withdrawal of the
// same sum in turn, so that the balance stays as it was), dated over the past months. The app
// opens on the stack a rider taps through (the hall, 我的, the funds account, 账户明细) at a
// 390×844 phone viewport with the CPU slowed as the other benches slow it, and the rider pages
// to the last row as a rider would: to the end, wait for the next page, up a little, again. Then
// the page's elements are counted (the screens beneath included). `--only=ledger` runs it alone.

import { openDatabase, writeTransaction } from '../sandbox/db';
import { postEntry } from '../sandbox/ledger';
import { SEED_RIDERS } from '../sandbox/seed';
import { domSize, idle, openApp, screenSelector, until } from './app-page';
import type { BenchEnv, Figure } from './types';
import { signInRider } from './sign-in';

const RIDER = SEED_RIDERS.second;
const ROWS = 2000;
const BUDGET = { dom: 1400 };
const LEDGER = 'pages/riderMy/myAccount/Acontlist/Acontlist';
const DAY_MS = 24 * 3600 * 1000;

function book(dataDir: string, riderId: number): void {
  const { db } = openDatabase(dataDir, false);
  try {
    writeTransaction(db, () => {
      const start = Date.now() - 180 * DAY_MS;
      for (let i = 0; i < ROWS; i++) {
        const earning = i % 2 === 0;
        postEntry(db, {
          riderId,
          account: 'balance',
          amount: earning ? 1250 : -1250,
          title: earning ? '订单收入' : '余额提现',
          at: start + Math.floor((i * 180 * DAY_MS) / ROWS),
        });
      }
    });
  } finally {
    db.close();
  }
}

/** How many rows the ledger lists: each drawn row tells. */
const COUNT = `Number(document.querySelector(${JSON.stringify(`${screenSelector(LEDGER)} [role="listitem"]`)})?.getAttribute('aria-setsize') ?? document.querySelectorAll(${JSON.stringify(`${screenSelector(LEDGER)} [data-test="ledger-row"]`)}).length)`;

export async function runLedgerBench(env: BenchEnv): Promise<Figure[]> {
  const login = await signInRider(env.sandbox.url, RIDER);
  book(env.sandbox.dataDir, login.userId);
  const stack = [
    { route: 'pages/index/index' },
    { route: 'pages/riderMy/riderMy' },
    { route: 'pages/riderMy/myAccount/myAccount' },
    { route: LEDGER },
  ];
  const app = await openApp(env, login, stack);
  try {
    const { page } = app;
    await until(page, `${COUNT} > 0`);
    let shown = (await page.evaluate(COUNT)) as number;
    const box = `${screenSelector(LEDGER)} .screen__scroll`;
    while (shown < ROWS) {
      await page.evaluate((selector) => {
        const el = document.querySelector<HTMLElement>(selector)!;
        el.scrollTop = el.scrollHeight;
      }, box);
      await until(page, `${COUNT} > ${shown}`, 15_000);
      shown = (await page.evaluate(COUNT)) as number;
      // Off the end, so that the next arrival there is one.
      await page.evaluate((selector) => void (document.querySelector<HTMLElement>(selector)!.scrollTop -= 200), box);
      await idle(page);
    }
    await page.waitForTimeout(1000);
    const dom = await domSize(page);
    const own = await page.evaluate((selector) => document.querySelectorAll(`${selector} *`).length, screenSelector(LEDGER));
    env.log(`ledger: ${shown} rows listed, ${dom} elements on the page`);
    return [
      { name: `a ledger with ${ROWS} rows: DOM elements`, value: dom, unit: 'elements', budget: BUDGET.dom, note: `${own} of them the ledger's` },
    ];
  } finally {
    await app.context.close();
  }
}
