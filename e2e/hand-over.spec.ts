/*
 * Plays one order's hand-over between two riders, each on a browser context of their own. The API
 * and the sandbox set up an order that rider A holds, then the screens take over: A gives it away,
 * B gets the notice and accepts. At the end both phones and the sandbox's own record must agree on
 * who has the order.
 */
import type { Page } from '@playwright/test';
import type { SandboxOrderReply } from '../sandbox/server';
import {
  CITY,
  DEMO_RIDER,
  SECOND_RIDER,
  formCall,
  apiSignIn,
  confirmDialog,
  expect,
  sandboxCall,
  screen,
  shoot,
  startSignedIn,
  test,
  topScreen,
} from './fixtures';

const HALL = 'pages/index/index';
const DETAIL = 'pages/index/orderdetail/orderdetail';
const TRANSFERS = 'pages/riderMy/zhuandanOrder';

/**
 * Looks on the visible screen only, so a card on a screen kept beneath the top one is not found.
 */
const riderCard = (page: Page, indentNumber: string) => topScreen(page).locator(`article.rider-card[data-indent="${indentNumber}"]`);

test('rider A hands an order over from its detail; rider B is told, accepts, and the order moves', async ({ browser, sandbox }, testInfo) => {
  // An order rider A has accepted, near both riders.
  const a = await apiSignIn(sandbox, DEMO_RIDER);
  expect((await formCall(sandbox, '/app/userinfo/updateOnLine', { onLineFlag: 1 }, a.token)).code).toBe(0);
  const order = await sandboxCall<SandboxOrderReply>(sandbox, '/sandbox/publish', { type: 2, lat: CITY.latitude + 0.002, lng: CITY.longitude });
  expect((await formCall(sandbox, '/app/tbindent/indentReceiving', { indentNumber: order.indentNumber }, a.token)).code).toBe(0);

  // Separate contexts keep separate localStorage and geolocation; in a shared one the two riders
  // would share one stored login and one position.
  const phoneA = await (await browser.newContext()).newPage();
  const phoneB = await (await browser.newContext()).newPage();
  await startSignedIn(phoneA, sandbox, a);
  // Rider B is on duty and reports the position the hand-over searches around.
  await startSignedIn(phoneB, sandbox, SECOND_RIDER, { latitude: CITY.latitude + 0.001, longitude: CITY.longitude });
  // Waiting for B's on-duty title keeps A from handing over before B's app has started.
  await expect(topScreen(phoneB).locator('.hall__title')).toHaveText('接单中');

  await topScreen(phoneA).getByRole('tab', { name: '待取货' }).click();
  await riderCard(phoneA, order.indentNumber).click();
  const detail = screen(phoneA, DETAIL);
  await expect(detail.getByText('待取货...')).toBeVisible();
  await detail.getByRole('button', { name: '转单' }).click();
  const ask = phoneA.getByRole('dialog').filter({ hasText: '请确认您是否真的需要转单' });
  await expect(ask).toBeVisible();
  await shoot(phoneA, testInfo, 'rider A: the hand-over dialog');
  // Either label of the confirm button is accepted.
  await ask
    .getByRole('button', { name: '确认' })
    .or(ask.getByRole('button', { name: '确定' }))
    .click();
  await expect(phoneA.getByText('转单成功')).toBeVisible();
  await expect(topScreen(phoneA)).toHaveAttribute('data-route', HALL);

  const notice = phoneB.getByRole('dialog').filter({ hasText: '转单通知' });
  // The notice comes without any action on phone B, so it gets longer than the default five
  // seconds.
  await expect(notice).toBeVisible({ timeout: 8000 });
  await notice.getByRole('button', { name: '确定' }).click();
  await expect(topScreen(phoneB)).toHaveAttribute('data-route', TRANSFERS);
  // The locator is resolved again at each use, so the accepted offer must still be the first row
  // when its new state is checked.
  const offer = topScreen(phoneB).locator('[data-test="transfer"]').first();
  await offer.getByRole('button', { name: '接受' }).click();
  await confirmDialog(phoneB, '您确定要接受该转单吗？');
  await expect(offer.getByText('已同意')).toBeVisible();
  await shoot(phoneB, testInfo, 'rider B: the offer accepted');

  await phoneB.goBack();
  await expect(topScreen(phoneB)).toHaveAttribute('data-route', HALL);
  await topScreen(phoneB).getByRole('tab', { name: '待取货' }).click();
  await expect(riderCard(phoneB, order.indentNumber)).toBeVisible();

  for (const tab of ['待取货', '配送中']) {
    await topScreen(phoneA).getByRole('tab', { name: tab }).click();
    // Wait for a card or the empty text first: on a list still loading, the count of zero below
    // would pass without proving anything.
    await expect(topScreen(phoneA).locator('article.rider-card').first().or(topScreen(phoneA).getByText('暂无内容'))).toBeVisible();
    await expect(riderCard(phoneA, order.indentNumber)).toHaveCount(0);
  }
  // The screens could merely look right; this asks the sandbox who holds the order.
  expect((await sandboxCall<SandboxOrderReply>(sandbox, `/sandbox/orders/${order.indentNumber}`)).riderPhone).toBe(SECOND_RIDER);
});
