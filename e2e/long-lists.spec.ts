import type { Page, Route } from '@playwright/test';
import type { Sandbox, SandboxOrderReply } from '../sandbox/server';
import { CITY, DEMO_RIDER, apiCall, apiSignIn, expect, listed, sandboxCall, screen, shoot, startSignedIn, test, type Login } from './fixtures';

const HALL = 'pages/index/index';
const CARDS = 500;
/** What the whole hall may hold at 500 cards, every element of the page counted. */
const DOM_BUDGET = 1400;
/** The fixed bar and tabs above the list, and the foot beneath it, px. */
const BAR = 90;
const FOOT = 76;

const hall = (page: Page) => screen(page, HALL);
const scroller = (page: Page) => hall(page).locator('.screen__scroll');

const seeded = new WeakSet<Sandbox>();

/** 500 more orders in the pool around the city position, once per sandbox. */
function seed(sandbox: Sandbox): void {
  if (seeded.has(sandbox)) return;
  seeded.add(sandbox);
  for (let i = 0; i < CARDS; i++) sandbox.sim.publishOrder({ near: { lat: CITY.latitude, lng: CITY.longitude } });
}

type Order = Record<string, unknown> & { indentNumber: string };

/** The whole pool as the rider at the city position is shown it, in the sandbox's order. */
async function wholePool(sandbox: Sandbox, login: Login): Promise<Order[]> {
  const all: Order[] = [];
  for (let page = 1; ; page++) {
    const reply = await apiCall<{ list: Order[] }>(
      sandbox,
      '/app/tbindent/findNewIndent',
      { page, limit: 100, riderlat: CITY.longitude, riderlng: CITY.latitude, receivingPettern: 2, indentType: null },
      login.token,
    );
    all.push(...reply.data.list);
    if (reply.data.list.length < 100) return all;
  }
}

interface Drawn {
  dom: number;
  /** The drawn rows: place in the list (1-based) and order number. */
  rows: Array<{ at: number; indent: string }>;
  /** Drawn cards that stand in the visible band between the bars. */
  inView: number;
  top: number;
}

/** What the page holds now, read after two frames (the list has drawn for the last scroll). */
const drawn = (page: Page): Promise<Drawn> =>
  scroller(page).evaluate(
    async (el, [bar, foot]) => {
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const rows = [...el.querySelectorAll<HTMLElement>('.hall__pane[data-pane="pool"] [role="listitem"]')];
      const band = { top: bar, bottom: innerHeight - foot };
      return {
        dom: document.querySelectorAll('*').length,
        rows: rows.map((row) => ({
          at: Number(row.getAttribute('aria-posinset')),
          indent: row.querySelector('article.pool-card')?.getAttribute('data-indent') ?? '',
        })),
        inView: rows.filter((row) => {
          const box = row.getBoundingClientRect();
          return box.bottom > band.top && box.top < band.bottom;
        }).length,
        top: el.scrollTop,
      };
    },
    [BAR, FOOT] as const,
  );

/** The drawn rows are the orders of the list at their places, one run without a gap, some in view. */
function expectRightCards(now: Drawn, expected: readonly string[]): void {
  expect(now.dom).toBeLessThanOrEqual(DOM_BUDGET);
  expect(now.inView).toBeGreaterThan(0);
  const ats = now.rows.map((r) => r.at);
  expect(ats).toEqual(ats.map((_, i) => ats[0] + i));
  expect(now.rows.map((r) => r.indent)).toEqual(ats.map((at) => expected[at - 1]));
}

/** A card fully in the visible band: its order number and where it stands. */
async function cardInView(page: Page): Promise<{ indent: string; y: number }> {
  const boxes = await hall(page)
    .locator('article.pool-card')
    .evaluateAll((els) => els.map((el) => ({ indent: el.getAttribute('data-indent') ?? '', ...el.getBoundingClientRect().toJSON() })));
  const card = boxes.find((b) => b.top > BAR && b.bottom < 844 - FOOT);
  expect(card).toBeDefined();
  return { indent: card!.indent, y: card!.top };
}

const topOf = async (page: Page, indent: string) => (await hall(page).locator(`article.pool-card[data-indent="${indent}"]`).boundingBox())?.y;

test('500 pool cards: scrolled to the end and back, the page stays small and every card is the right one', async ({ page, sandbox }, testInfo) => {
  test.setTimeout(120_000);
  seed(sandbox);
  const login = await apiSignIn(sandbox, DEMO_RIDER);
  const expected = (await wholePool(sandbox, login)).map((o) => o.indentNumber);
  expect(expected.length).toBeGreaterThan(CARDS);

  await startSignedIn(page, sandbox, login);
  await expect.poll(() => listed(hall(page))).toBe(10);

  // Down: each arrival at the end brings the next page of ten.
  for (let count = 10; count < CARDS; count += 10) {
    await scroller(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
    await drawn(page);
    const read = await cardInView(page);
    await expect.poll(() => listed(hall(page))).toBe(count + 10);
    expectRightCards(await drawn(page), expected);
    // The page came in below: what the rider reads has not moved.
    expect(await topOf(page, read.indent)).toBe(read.y);
    // Off the end again, so that the next arrival is one.
    await scroller(page).evaluate((el) => (el.scrollTop -= 300));
    await drawn(page);
  }
  // At the end of the 500 the last of them is drawn (arriving there may ask for one page more).
  await scroller(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
  const bottom = await drawn(page);
  expectRightCards(bottom, expected);
  expect(bottom.rows.at(-1)?.at).toBeGreaterThanOrEqual(CARDS);
  await shoot(page, testInfo, '500 cards: the end of the pool');

  // Back up a screen at a time: every card is met on the way, each where it belongs.
  const met = new Set<number>();
  for (let now = bottom; ;) {
    for (const row of now.rows) met.add(row.at);
    if (now.top === 0) break;
    await scroller(page).evaluate((el) => (el.scrollTop -= el.clientHeight));
    now = await drawn(page);
    expectRightCards(now, expected);
  }
  expect(Array.from({ length: CARDS }, (_, i) => i + 1).filter((at) => !met.has(at))).toEqual([]);
  await expect(hall(page).locator('article.pool-card').first()).toHaveAttribute('data-indent', expected[0]);
});

test('500 pool cards: a new order at the top leaves the card the rider reads where it was', async ({ page, sandbox }, testInfo) => {
  seed(sandbox);
  const login = await apiSignIn(sandbox, DEMO_RIDER);
  // As shipped, the hall's timer reloads the page the rider stands on, so a new order reaches
  // the top of a long list only in a reply for page 1: the pool comes as that one reply here.
  await page.route('**/app/tbindent/findNewIndent', async (route: Route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { data: Record<string, unknown> };
    body.data = { ...body.data, list: await wholePool(sandbox, login), totalCount: 10 };
    await route.fulfill({ response: reply, json: body });
  });
  const before = (await wholePool(sandbox, login)).length;
  await startSignedIn(page, sandbox, login);
  await expect.poll(() => listed(hall(page))).toBe(before);

  await scroller(page).evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
  await drawn(page);
  const read = await cardInView(page);
  const fresh = await sandboxCall<SandboxOrderReply>(sandbox, '/sandbox/publish', { type: 1, lat: CITY.latitude, lng: CITY.longitude });

  const pill = hall(page).getByRole('button', { name: '1 个新订单' });
  await expect(pill).toBeVisible();
  expect(await listed(hall(page))).toBe(before + 1);
  expect(Math.abs((await topOf(page, read.indent))! - read.y)).toBeLessThanOrEqual(2);
  expect((await drawn(page)).dom).toBeLessThanOrEqual(DOM_BUDGET);
  await shoot(page, testInfo, '500 cards: a new order above, the card where it was');

  await pill.click();
  await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop), { timeout: 20_000 }).toBe(0);
  await expect(hall(page).locator('article.pool-card').first()).toHaveAttribute('data-indent', fresh.indentNumber);
});
