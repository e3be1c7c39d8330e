import type { SandboxOrderReply } from '../sandbox/server';
import {
  CITY,
  DEMO_RIDER,
  SECOND_RIDER,
  confirmDialog,
  expect,
  receiptCode,
  sandboxCall,
  screen,
  shoot,
  signInOnScreen,
  startSignedIn,
  test,
  topScreen,
} from './fixtures';

const HALL = 'pages/index/index';

test('one order from the pool to its delivery', async ({ page, sandbox }, testInfo) => {
  // A fresh errand order that asks for the customer's code, published where the rider stands.
  const order = await sandboxCall<SandboxOrderReply>(sandbox, '/sandbox/publish', {
    type: 1,
    itemCodeFlag: 0,
    lat: CITY.latitude + 0.004,
    lng: CITY.longitude + 0.003,
  });
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(CITY);
  await page.goto(sandbox.url);
  await expect(screen(page, HALL).getByText('休息中')).toBeVisible();
  await screen(page, HALL).getByRole('button', { name: '开始接单' }).click();
  await signInOnScreen(page, sandbox, DEMO_RIDER);
  const hall = topScreen(page);
  await expect(hall).toHaveAttribute('data-route', HALL);

  // The pool around the rider, with the server's distances as text.
  const card = hall.locator(`article.pool-card[data-indent="${order.indentNumber}"]`);
  await expect(card).toBeVisible();
  await expect(card.locator('.place__badge').first()).toHaveText(/^\d+(\.\d{1,2})?(km|m)$/);
  await expect(card.locator('.pool-card__type')).toHaveText('帮我送');
  await shoot(page, testInfo, 'hall: the pool while resting');

  await hall.getByRole('button', { name: '开始接单' }).click();
  await confirmDialog(page, '确认开始接单吗');
  await expect(hall.locator('.hall__title')).toHaveText('接单中');
  await expect(hall.getByRole('button', { name: '停止接单' })).toBeVisible();

  await card.getByRole('button', { name: '接单' }).click();
  await confirmDialog(page, '确认接单吗');
  await expect(page.getByText('接单成功')).toBeVisible();
  await expect(hall).toHaveAttribute('data-route', HALL);
  await expect(card).toHaveCount(0);
  await shoot(page, testInfo, 'hall: on duty, after the accept');

  await hall.getByRole('tab', { name: '待取货' }).click();
  const mine = hall.locator(`article.rider-card[data-indent="${order.indentNumber}"]`);
  await expect(mine).toBeVisible();
  await expect(mine.locator('.rider-card__state')).toContainText('待取货');
  await shoot(page, testInfo, 'hall: waiting for pick-up');
  await mine.getByRole('button', { name: '确认取货' }).click();
  await confirmDialog(page, '确认到取货吗');
  await expect(page.getByText('确认取货成功')).toBeVisible();
  // The button handled its own tap: the card did not open the order detail as well.
  await expect(hall).toHaveAttribute('data-route', HALL);
  // The list follows a second after the reply.
  await expect(mine).toHaveCount(0);

  await hall.getByRole('tab', { name: '配送中' }).click();
  await expect(mine).toBeVisible();
  await shoot(page, testInfo, 'hall: on the way');

  // A wrong code: the server's text, and the pop-up starts again empty.
  await mine.getByRole('button', { name: '确认送达' }).click();
  const code = page.getByPlaceholder('请输入收货码');
  await expect(code).toBeVisible();
  await code.fill(order.receiptCode === '000000' ? '111111' : '000000');
  await shoot(page, testInfo, 'hall: the receipt code');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('收货码错误')).toBeVisible();
  await expect(code).toBeHidden();
  // The rider reads the message before trying again (taps within 500 ms of a delivery are dropped).
  await expect(page.getByText('收货码错误')).toBeHidden();

  await mine.getByRole('button', { name: '确认送达' }).click();
  await expect(code).toHaveValue('');
  await code.fill(await receiptCode(sandbox, order.indentNumber));
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('订单完成!')).toBeVisible();
  await expect(mine).toHaveCount(0);
  expect((await sandboxCall<SandboxOrderReply>(sandbox, `/sandbox/orders/${order.indentNumber}`)).indentState).toBe('5');
});

test('a map button hands the place to a map application; with none installed the rider is told', async ({ page, sandbox }) => {
  await startSignedIn(page, sandbox, SECOND_RIDER);
  const hall = topScreen(page);
  const card = hall.locator('article.pool-card').first();
  const shop = (await card.locator('.place__title').first().innerText()).trim();
  expect(shop).not.toBe('');

  await card.getByRole('button', { name: '导航到取货点' }).click();
  const sheet = page.locator('.van-action-sheet');
  await expect(sheet.getByText('选择地图应用')).toBeVisible();
  await sheet.getByText('高德地图').click();
  // Nothing on this machine takes the link: it goes out once, encoded, and the page keeps the front.
  const link = page.locator('iframe[src*="amap://viewMap"]');
  await expect(link).toHaveCount(1);
  const src = (await link.getAttribute('src'))!;
  expect(src).toMatch(/^(ios|android)amap:\/\/viewMap\?sourceApplication=\w+&poiname=[^&]*&lat=\d+\.\d+&lon=\d+\.\d+&dev=0$/);
  expect(src).not.toMatch(/[\u4e00-\u9fff ]/);
  await expect(page.getByRole('dialog').getByText('本机未安装指定的地图应用')).toBeVisible();
  await expect(hall).toHaveAttribute('data-route', HALL);
});
