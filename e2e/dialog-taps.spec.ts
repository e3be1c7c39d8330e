import type { Locator, Page } from '@playwright/test';
import type { Sandbox } from '../sandbox/server';
import { apiCall, apiSignIn, DEMO_RIDER, expect, screen, startOnScreens, stored, test, type Login } from './fixtures';

const HALL = 'pages/index/index';
const WITHDRAW = 'pages/riderMy/myAccount/Txmoney/Txmoney';
const SETTINGS = 'pages/riderMy/set/set';

type Point = { x: number; y: number };

const centre = async (target: Locator): Promise<Point> => {
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

const within = async (target: Locator, { x, y }: Point) => {
  const box = (await target.boundingBox())!;
  return x >= box.x && x <= box.x + box.width && y >= box.y && y <= box.y + box.height;
};

/** From now on the page counts the clicks it has handled, each once its task (and what it set off at once) is over. */
const countClicks = (page: Page) =>
  page.evaluate(() => {
    const counted = window as unknown as { clicksHandled: number };
    counted.clicksHandled = 0;
    // Seen first, before any handler of the page may stop it.
    window.addEventListener('click', () => void setTimeout(() => counted.clicksHandled++, 0), true);
  });
const clicksHandled = (page: Page) => page.evaluate(() => (window as unknown as { clicksHandled: number }).clicksHandled);

/** Taps, and waits until the page has handled the tap's click. */
async function tapHandled(page: Page, { x, y }: Point) {
  const before = await clicksHandled(page);
  await page.touchscreen.tap(x, y);
  await page.waitForFunction((n) => (window as unknown as { clicksHandled: number }).clicksHandled > n, before);
}

/** What the page has sent up to now: a request it sends now is seen after all it sent before. */
async function sentSoFar(page: Page, sent: string[]): Promise<string[]> {
  const marker = `static/empty.svg?sent-so-far=${sent.length}`;
  await Promise.all([
    page.waitForRequest((request) => request.url().includes(marker)),
    page.evaluate((url) => void fetch(url, { cache: 'no-store' }).catch(() => undefined), marker),
  ]);
  return [...sent];
}

// Each dialog opened by a button that it then covers with its text, close above its own buttons.
const ROWS: Array<{
  what: string;
  route: string;
  button: string;
  dialog: string;
  /** Readies the account before the app starts, and the screen before the button is tapped. */
  before(sandbox: Sandbox, login: Login): Promise<void>;
  ready(page: Page): Promise<void>;
  /** Where the first tap falls, on the button. */
  first(button: Locator): Promise<Point>;
  /** Where the second tap falls: on the opening button, off the dialog's buttons. */
  again(page: Page, confirm: Locator): Promise<Point>;
  /** Whether the confirm went through. */
  confirmed(page: Page, sent: string[]): Promise<boolean>;
}> = [
  {
    what: 'the withdrawal',
    route: WITHDRAW,
    button: '立即提现',
    dialog: '提现申请提示',
    async before(sandbox, login) {
      await apiCall(sandbox, '/app/user/updateUser', { zhiFuBao: '13912345678', zhiFuBaoName: '王大骑' }, login.token);
    },
    ready: (page) => screen(page, WITHDRAW).getByPlaceholder('请输入提现金额').fill('20'),
    // The dialog's text ends 9 px above its buttons there.
    first: async () => ({ x: 300, y: 439 }),
    again: async () => ({ x: 300, y: 439 }),
    confirmed: async (_page, sent) => sent.some((url) => url.includes('/app/cash/cashMoney')),
  },
  {
    what: 'the sign-out',
    route: SETTINGS,
    button: '退出登录',
    dialog: '确认退出登录吗?',
    async before() {},
    async ready() {},
    first: centre,
    // Just above the dialog's "确定", which lies over the button itself.
    async again(_page, confirm) {
      const box = (await confirm.boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y - 4 };
    },
    confirmed: async (page) => (await stored(page, 'token')) === '',
  },
];

for (const row of ROWS) {
  test(`${row.what}: a second tap where its button was answers nothing; a tap on "确定" confirms`, async ({ page, sandbox }) => {
    const login = await apiSignIn(sandbox, DEMO_RIDER);
    const sent: string[] = [];
    page.on('request', (request) => void sent.push(request.url()));
    await row.before(sandbox, login);
    await startOnScreens(page, sandbox.url, login, [HALL, row.route]);
    const at = screen(page, row.route);
    await expect(at).toBeVisible();
    await row.ready(page);

    await countClicks(page);

    const button = at.getByRole('button', { name: row.button });
    const first = await row.first(button);
    expect(await within(button, first)).toBe(true);
    await page.touchscreen.tap(first.x, first.y);
    const dialog = page.getByRole('dialog').filter({ hasText: row.dialog });
    await expect(dialog).toBeVisible();
    // Past the first moments, in which a dialog takes no tap at all.
    await expect(dialog.locator('.van-dialog__footer')).toHaveCSS('pointer-events', 'auto');
    const confirm = dialog.getByRole('button', { name: '确定' });

    const second = await row.again(page, confirm);
    expect(await within(button, second)).toBe(true);
    expect(await within(confirm, second)).toBe(false);
    await tapHandled(page, second);
    await expect(dialog).toBeVisible();
    expect(await row.confirmed(page, await sentSoFar(page, sent))).toBe(false);

    const onConfirm = await centre(confirm);
    await page.touchscreen.tap(onConfirm.x, onConfirm.y);
    await expect.poll(() => row.confirmed(page, sent)).toBe(true);
  });
}
