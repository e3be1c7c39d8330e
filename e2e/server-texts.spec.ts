import type { Page } from '@playwright/test';
import { R, type Route } from '../src/routes';
import { apiSignIn, DEMO_RIDER, expect, screen, test, topScreen } from './fixtures';
import { overflowing, SCREENS, serveReplies, startOnRow } from './screens';

const LONG = 'W'.repeat(10_000);
const SHOWN = /(W|9){40}/;

/** Every text of a value made 10,000 characters without a break; the numbers named in `numbers` too ("data" for the whole). */
function stretch(value: unknown, numbers: readonly string[], key = 'data'): unknown {
  if (Array.isArray(value)) return value.map((item) => stretch(item, numbers));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, stretch(v, numbers, k)]));
  }
  if (typeof value === 'string') return LONG;
  if (typeof value === 'number' && numbers.includes(key)) return '9'.repeat(10_000);
  return value;
}

// Every screen that draws a server's text, each with every text of every reply made long; with
// the numeric fields that a server may as well send as text.
const STRETCHED: Partial<Record<Route, string[]>> = {
  [R.certification]: [],
  [R.riderHome]: ['incomeday', 'incomemonth', 'incomesum'],
  [R.funds]: ['data'],
  [R.deposit]: ['cashDeposit'],
  [R.withdraw]: ['balance'],
  [R.accountLedger]: ['money'],
  [R.depositLedger]: ['money'],
  [R.incomeLedger]: ['money'],
  [R.withdrawals]: ['money'],
  [R.myOrders]: [],
  [R.transferList]: [],
  [R.messageCentre]: [],
  [R.serviceChat]: [],
  [R.ratings]: [],
  [R.violations]: ['deductMoney'],
  [R.profileEdit]: [],
  [R.agreement]: [],
  [R.privacy]: [],
  [R.about]: [],
  [R.errandAgreement]: [],
  [R.helpCentre]: [],
  [R.trainingArticle]: [],
  [R.citySelect]: [],
  [R.errandTaskDetail]: [],
  [R.cityTaskDetail]: [],
  [R.orderDetail]: [],
  [R.chatRoom]: [],
  [R.violationDetail]: ['deductMoney'],
};

/** Whether what a finger at the middle of `selector` (in the screen in front) touches is that element. */
const reachable = (page: Page, selector: string) =>
  topScreen(page)
    .locator(selector)
    .evaluateAll((els) =>
      els.map((el) => {
        const box = el.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit !== null && el.contains(hit);
      }),
    );

for (const row of SCREENS) {
  const numbers = STRETCHED[row.route];
  if (!numbers) continue;
  test(`${row.route}: 10,000 characters of every server text keep to their boxes; the bar's back arrow leaves`, async ({ page, sandbox }) => {
    const login = await apiSignIn(sandbox, DEMO_RIDER);
    await serveReplies(page, row, (data) => stretch(data, numbers));
    await startOnRow(page, sandbox, login, row);
    const at = screen(page, row.route);
    await expect(at).toBeVisible();
    await expect(at.getByText(SHOWN).first()).toBeVisible();

    expect(await overflowing(page)).toEqual([]);
    expect(await reachable(page, '.screen__bar .van-nav-bar__left')).toEqual([true]);
    expect((await reachable(page, '.bottom-bar button')).every(Boolean)).toBe(true);

    const arrow = (await at.locator('.van-nav-bar__left').boundingBox())!;
    await page.touchscreen.tap(arrow.x + arrow.width / 2, arrow.y + arrow.height / 2);
    await expect(at).toHaveCount(0);
    await expect(screen(page, R.hall)).toBeVisible();
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
}
