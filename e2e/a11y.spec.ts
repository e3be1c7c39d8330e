import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import type { Sandbox } from '../sandbox/server';
import { R, ROWS, type Route } from '../src/routes';
import { apiSignIn, DEMO_RIDER, expect, screen, SECOND_RIDER, test } from './fixtures';
import { rowParams, SCREENS, serveReplies, startOnRow, type ScreenRow } from './screens';

/** A state of a screen that draws what its first look does not. */
interface State {
  name: string;
  /** Who is signed in, when not the demo rider. */
  rider?: string;
  /** An API path whose reply does not come. */
  fails?: string;
  /** From the screen as it opens to the state. */
  reach?: (page: Page, at: Locator, sandbox: Sandbox) => Promise<void>;
}

const AS_OPENED: State = { name: 'as it opens' };

const tab = (name: string) => async (_page: Page, at: Locator) => {
  await at.getByRole('tab', { name }).click();
  await expect(at.locator('article.rider-card').first()).toBeVisible();
};

// The states beside the first look, by screen.
const STATES: Partial<Record<Route, State[]>> = {
  [R.hall]: [
    { name: 'on duty', rider: SECOND_RIDER, reach: async (_page, at) => expect(at.getByRole('button', { name: '停止接单' })).toBeVisible() },
    {
      name: 'the order-taking settings',
      reach: async (page, at) => {
        await at.getByRole('button', { name: '接单设置' }).click();
        await expect(page.getByText('当前接单模式')).toBeVisible();
      },
    },
    { name: 'the orders to pick up', reach: tab('待取货') },
    { name: 'the orders on the way', reach: tab('配送中') },
    {
      name: 'the receipt-code pop-up',
      reach: async (page, at) => {
        await tab('配送中')(page, at);
        // An errand order asks for the customer's code.
        await at.locator('article.rider-card').filter({ hasText: '帮我送' }).first().getByRole('button', { name: '确认送达' }).click();
        await expect(page.getByText('填写收货码')).toBeVisible();
      },
    },
  ],
  [R.orderDetail]: [
    {
      name: 'the hand-over question',
      reach: async (page, at) => {
        await at.getByRole('button', { name: '转单' }).click();
        await expect(page.getByRole('dialog').filter({ hasText: '请确认您是否真的需要转单' })).toBeVisible();
      },
    },
  ],
  [R.routeMap]: [
    {
      name: 'the map-app sheet',
      reach: async (page, at) => {
        await at.getByRole('button', { name: '导航到客户' }).click();
        await expect(page.locator('.van-action-sheet').getByText('选择地图应用')).toBeVisible();
      },
    },
  ],
  [R.deposit]: [
    {
      name: 'the payment panel',
      reach: async (page, at) => {
        await at.getByRole('button', { name: '缴纳保证金' }).click();
        await expect(page.getByRole('dialog').getByText('请输入支付金额')).toBeVisible();
      },
    },
  ],
  [R.certification]: [{ name: 'a rider who never applied', rider: '13800000004' }],
  [R.funds]: [{ name: 'a read that failed', fails: '/app/userinfo/findUserInfoById' }],
  [R.myOrders]: [{ name: 'the orders on the way', reach: tab('配送中') }],
};

/** Starts on the row's screen; a pop-up screen, which no kept stack brings back, is opened over the hall. */
async function open(page: Page, sandbox: Sandbox, rider: string, row: ScreenRow): Promise<void> {
  const login = await apiSignIn(sandbox, rider);
  if (!ROWS.find((r) => r.path === row.route)?.transient) return startOnRow(page, sandbox, login, row);
  await startOnRow(page, sandbox, login, { route: R.hall });
  await expect(screen(page, R.hall)).toBeVisible();
  const params = await rowParams(row, sandbox, login);
  // No control of the app opens these: the test asks the app's navigator, which the root view holds.
  await page.evaluate(
    ([route, p]) => {
      type Root = { _vnode: { component: { props: { nav: { open(route: string, params: object): Promise<void> } } } } };
      return (document.getElementById('app') as unknown as Root)._vnode.component.props.nav.open(route, p);
    },
    [row.route, params] as const,
  );
}

const CONTROL = /^\s*- (button|link|checkbox|radio|switch|tab|menuitem|option|combobox|slider)\b(?: "((?:[^"\\]|\\.)*)")?/;
const CHINESE = /[\u4e00-\u9fff]/;

/** The controls a screen reader reaches whose name it cannot say in Chinese: none, or only a figure or a letter. */
async function unnamedControls(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return tree
    .split('\n')
    .map((line) => CONTROL.exec(line))
    .filter((m): m is RegExpExecArray => m !== null && !CHINESE.test(m[2] ?? ''))
    .map((m) => m[0].trim());
}

/** Waits until nothing loads, slides or fades. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.van-toast--loading')).toHaveCount(0);
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"], .van-skeleton')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
}

test('the walk covers every route of the app once', () => {
  expect(SCREENS.map((row) => row.route).sort()).toEqual(ROWS.map((row) => row.path).sort());
});

for (const row of SCREENS) {
  for (const state of [AS_OPENED, ...(STATES[row.route] ?? [])]) {
    test(`${row.route}, ${state.name}: no serious or critical accessibility fault`, async ({ page, sandbox }) => {
      await serveReplies(page, row);
      if (state.fails) await page.route(`**${state.fails}*`, (route) => route.abort('internetdisconnected'));
      await open(page, sandbox, state.rider ?? DEMO_RIDER, row);
      const at = screen(page, row.route);
      await expect(at).toBeVisible();
      await settled(page);
      await state.reach?.(page, at, sandbox);
      await settled(page);

      const found = await new AxeBuilder({ page }).analyze();
      const faults = found.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')}: ${node.failureSummary?.split('\n')[1]?.trim()}`));
      expect(faults).toEqual([]);
      expect(await unnamedControls(page)).toEqual([]);
      // The bar's back is an arrow alone.
      const entry = ROWS.find((r) => r.path === row.route)!;
      if (row.route !== R.hall && !entry.window?.customBar) await expect(at.getByRole('button', { name: '返回', exact: true })).toBeVisible();
    });
  }
}
