import type { Locator } from '@playwright/test';
import { DEMO_RIDER, everyRow, expect, listed, receiptCode, screen, startSignedIn, test, topScreen } from './fixtures';

const ROUTE = 'pages/riderMy/order';

/**
 * Searches inside the given screen and not the whole page, because the hall draws
 * `article.rider-card` elements too and may still be in the document underneath.
 */
const cards = (orders: Locator) => orders.locator('article.rider-card');

test('the demo rider finds the orders under their tabs, picks one up and delivers one with its code', async ({ page, sandbox }, testInfo) => {
  await startSignedIn(page, sandbox, DEMO_RIDER);
  await screen(page, 'pages/index/index').getByText('我的订单', { exact: true }).click();
  const orders = screen(page, ROUTE);
  await expect(orders).toBeVisible();

  // The seed gives this rider 2 waiting, 2 on their way, 5 delivered or done and 1 refunded.
  await expect.poll(() => listed(orders)).toBe(10);
  // Only the cards near the screen are drawn: the states are read on the way down the list.
  const states = (await everyRow(orders, 'header strong')).map((row) => row.label);
  expect(['待取货', '配送中', '已完成', '已退款'].map((s) => states.filter((label) => label === s).length)).toEqual([2, 2, 5, 1]);
  await expect(orders.getByText('没有更多了')).toBeVisible();
  await testInfo.attach('my orders, all', { body: await page.screenshot(), contentType: 'image/png' });

  await orders.getByRole('tab', { name: '已完成' }).click();
  await expect(cards(orders)).toHaveCount(5);
  await expect(cards(orders).getByRole('button')).toHaveCount(0);

  await orders.getByRole('tab', { name: '待取货' }).click();
  await expect(cards(orders)).toHaveCount(2);
  await expect(cards(orders).first().getByRole('button')).toHaveText(['取消订单', '确认取货']);
  await cards(orders).first().getByRole('button', { name: '确认取货' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('确认取到货吗')).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('确认取货成功')).toBeVisible();
  await expect(cards(orders)).toHaveCount(1);
  await expect(orders).toBeVisible();

  await orders.getByRole('tab', { name: '配送中' }).click();
  await expect(cards(orders)).toHaveCount(3);
  // A takeaway order flagged for a code asks for it here too; take an errand one (type 1).
  const errand = cards(orders).filter({ hasText: '帮我送' }).first();
  const indentNumber = (await errand.getAttribute('data-indent'))!;
  await errand.getByRole('button', { name: '确认送达' }).click();
  const popup = page.locator('.receipt');
  await expect(popup.getByText('填写收货码')).toBeVisible();
  await popup.getByPlaceholder('请输入收货码').fill('000000');
  await popup.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('收货码错误')).toBeVisible();
  await expect(popup.getByPlaceholder('请输入收货码')).toHaveValue('000000');
  await testInfo.attach('receipt code refused', { body: await page.screenshot(), contentType: 'image/png' });

  await popup.getByPlaceholder('请输入收货码').fill(await receiptCode(sandbox, indentNumber));
  await popup.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('订单完成', { exact: true })).toBeVisible();
  await expect(popup).toBeHidden();
  await expect(cards(orders)).toHaveCount(2);
  await expect(orders.locator(`[data-indent="${indentNumber}"]`)).toHaveCount(0);

  const opened = (await cards(orders).first().getAttribute('data-indent'))!;
  await cards(orders).first().click();
  const detail = screen(page, 'pages/index/orderdetail/orderdetail');
  await expect(detail).toBeVisible();
  await expect(detail.getByText(opened)).toBeVisible();

  // A reload brings the rider back to the same order, with the screens below it.
  await page.reload();
  await expect(detail).toBeVisible();
  await expect(detail.getByText(opened)).toBeVisible();
  await page.goBack();
  await expect(screen(page, ROUTE)).toBeVisible();
  await page.goBack();
  await expect(screen(page, 'pages/index/index')).toBeVisible();
});

test('on "已完成" a tap on a card\'s button also opens the order; elsewhere it does not', async ({ page, sandbox }) => {
  await startSignedIn(page, sandbox, DEMO_RIDER);
  await screen(page, 'pages/index/index').getByText('我的订单', { exact: true }).click();
  const orders = screen(page, ROUTE);
  await expect.poll(() => listed(orders)).toBe(10);
  // The state is matched from start to end, so a longer label containing the same words is not
  // taken. The inner locator is resolved within each card.
  const waiting = cards(orders)
    .filter({ has: page.locator('header strong', { hasText: /^待取货$/ }) })
    .first();
  const indentNumber = (await waiting.getAttribute('data-indent'))!;

  // Elsewhere the button keeps its tap: the dialog opens over this screen.
  await waiting.getByRole('button', { name: '取消订单' }).click();
  const ask = page.getByRole('dialog').filter({ hasText: '取消订单将会被扣保证金' });
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: '取消' }).click();
  await expect(ask).toBeHidden();
  await expect(topScreen(page)).toHaveAttribute('data-route', ROUTE);

  // The server lists only finished orders under "已完成"; answer it with a waiting one to
  // reach the buttons this tab draws.
  await page.route(/findRiderIndent\?.*indentState=6/, async (route) => {
    // The request is sent on with its state changed from 6 to 3, so the rows come from the sandbox
    // in their real form and not from a handmade reply.
    const real = await route.fetch({
      url: route
        .request()
        .url()
        .replace(/indentState=6/, 'indentState=3'),
    });
    const body = (await real.json()) as { data: { list: Array<{ indentNumber: string }> } };
    // Keeps the one order noted above, which is why exactly one card is expected below.
    body.data.list = body.data.list.filter((o) => o.indentNumber === indentNumber);
    // Status and headers are taken from the real response; the body is replaced by the filtered
    // one.
    await route.fulfill({ response: real, json: body });
  });
  await orders.getByRole('tab', { name: '已完成' }).click();
  await expect(cards(orders)).toHaveCount(1);
  await cards(orders).getByRole('button', { name: '取消订单' }).click();
  await expect(page.getByRole('dialog').filter({ hasText: '取消订单将会被扣保证金' })).toBeVisible();
  // One tap had two results: the dialog is open and the order's detail has come to the front.
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/orderdetail/orderdetail');
});

test('every rider-list card draws its second divider under the addresses, buttons or not', async ({ page, sandbox }, testInfo) => {
  await startSignedIn(page, sandbox, DEMO_RIDER);
  await screen(page, 'pages/index/index').getByText('我的订单', { exact: true }).click();
  const orders = screen(page, ROUTE);
  // The first tab's cards may still stand when the tab is tapped: wait for the done tab's own
  // page, whose loading has ended and whose cards carry no button.
  await expect(cards(orders).first()).toBeVisible();
  await orders.getByRole('tab', { name: '已完成' }).click();
  await expect(page.locator('.van-toast--loading')).toHaveCount(0);
  await expect(cards(orders).first()).toBeVisible();
  await expect(cards(orders).getByRole('button')).toHaveCount(0);
  const count = await cards(orders).count();
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) {
    // Header, divider, type row, addresses, divider: the second divider follows the last address.
    const order = await cards(orders)
      .nth(i)
      .evaluate((el) =>
        Array.from(el.children, (child) => (child.tagName === 'HR' ? 'divider' : child.classList.contains('spot') ? 'spot' : 'other')),
      );
    expect(order.filter((kind) => kind === 'divider')).toHaveLength(2);
    expect(order.lastIndexOf('divider')).toBeGreaterThan(order.lastIndexOf('spot'));
  }
  await expect(page.locator('.van-toast')).toHaveCount(0);
  await testInfo.attach('cards without buttons', {
    body: await page.screenshot({ path: testInfo.outputPath('dividers.png') }),
    contentType: 'image/png',
  });
});
