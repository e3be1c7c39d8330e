/*
 * Checks what the app does without being asked: announcing an order another rider hands over, and
 * fetching and applying updates at start. The sandbox's control endpoints set up each situation,
 * and the page is then watched for the resulting dialog or screen. Updates are followed through
 * the stored record, the installed version and the version the app reports at its next start.
 */
import { DEMO_RIDER, SECOND_RIDER, apiCall, formCall, apiSignIn, expect, screen, startSignedIn, stored, test, topScreen } from './fixtures';

/**
 * The order is published and handed over at this same point.
 */
const HERE = { lat: 30.2741, lng: 120.1551 };
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

test('a handed-over order: the notice, the transfer list and the accept', async ({ page, sandbox }, testInfo) => {
  const a = await apiSignIn(sandbox, DEMO_RIDER);
  const b = await apiSignIn(sandbox, SECOND_RIDER);
  // Only the second rider has a browser; the first acts purely through API calls with their own
  // token.
  await startSignedIn(page, sandbox, b);

  // The calls build on each other: the first rider goes on duty, an order is published, they
  // accept it, then hand it over. Accepting takes the order's number, handing over its id. Each
  // code is checked so that a failed step shows here and not as a missing notice.
  expect((await formCall(sandbox, '/app/userinfo/updateOnLine', { onLineFlag: 1 }, a.token)).code).toBe(0);
  const published = await apiCall(sandbox, '/sandbox/publish', { type: 1, ...HERE });
  const { indentNumber, indentId } = published.data as { indentNumber: string; indentId: number };
  expect((await formCall(sandbox, '/app/tbindent/indentReceiving', { indentNumber }, a.token)).code).toBe(0);
  expect((await formCall(sandbox, '/app/tbindent/transferOfOrder/v2', { indentId, ...HERE }, a.token)).code).toBe(0);

  const notice = page.getByRole('dialog').filter({ hasText: '转单通知' });
  // The page does nothing to bring this up, so the wait allows 8 seconds for the notice to arrive.
  await expect(notice).toBeVisible({ timeout: 8000 });
  await expect(notice.getByText('您有一个新的转单，请前往首页转单中接取')).toBeVisible();
  await testInfo.attach('transfer notice', { body: await page.screenshot(), contentType: 'image/png' });
  await notice.getByRole('button', { name: '确定' }).click();

  const list = screen(page, 'pages/riderMy/zhuandanOrder');
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/riderMy/zhuandanOrder');
  const card = list.locator('[data-test="transfer"]').first();
  await expect(card.getByText('转单订单')).toBeVisible();
  await testInfo.attach('transfer list', { body: await page.screenshot(), contentType: 'image/png' });

  await card.getByRole('button', { name: '接受' }).click();
  const confirm = page.getByRole('dialog').filter({ hasText: '您确定要接受该转单吗？' });
  await confirm.getByRole('button', { name: '确定' }).click();
  await expect(confirm).toBeHidden();
  await expect(card.getByText('已同意')).toBeVisible();
  await expect(card.getByRole('button', { name: '接受' })).toHaveCount(0);
  await testInfo.attach('transfer accepted', { body: await page.screenshot(), contentType: 'image/png' });

  // Asks the sandbox who holds the order now, since the card's 已同意 alone would not prove the
  // handover.
  const order = (await (await fetch(`${sandbox.url}/sandbox/orders/${indentNumber}`)).json()) as { data: { riderPhone: string } };
  expect(order.data.riderPhone).toBe(SECOND_RIDER);
});

test('a resource package: downloaded quietly, installed at the next start, then gone', async ({ page, sandbox }) => {
  expect((await apiCall(sandbox, '/sandbox/app-update', { kind: 'wgt' })).code).toBe(0);
  await page.goto(sandbox.url);
  // The download runs with nothing on screen, so its stored record is polled. At this stage it is
  // recorded but not yet completed.
  await expect.poll(() => stored(page, 'updated')).toMatchObject({ completed: false });

  await page.reload();
  const restart = page.getByRole('dialog').filter({ hasText: '应用将重启以完成更新' });
  await expect(restart.getByText('温馨提示')).toBeVisible();
  // Read while the dialog is still open: the package is marked completed before the rider confirms
  // the restart.
  expect(await stored(page, 'updated')).toMatchObject({ completed: true });
  // The wait for the load event starts together with the click, because the click itself reloads
  // the page and the event could otherwise be missed.
  await Promise.all([page.waitForEvent('load'), restart.getByRole('button', { name: '确定' }).click()]);

  await expect.poll(() => stored(page, 'updated')).toBe('');
  expect(await page.evaluate(() => localStorage.getItem('tavesto-app:installedVersion'))).toBe('1.0.9');
  // The next start reports the installed version and is offered nothing more.
  const asked = page.waitForRequest((r) => r.url().includes('/app/user/selectNewApp'));
  await page.reload();
  // The request was awaited from before the reload, so this is the version sent by the fresh
  // start.
  expect(new URL((await asked).url()).searchParams.get('ver')).toBe('1.0.9');
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index');
});

test.describe('on an Android phone', () => {
  // Applies to the tests in this group only; the resource package test above runs with the default
  // browser identity.
  test.use({ userAgent: ANDROID_UA });

  test('a whole new installation restarts at the update prompt, with a way out when not forced', async ({ page, sandbox }, testInfo) => {
    expect((await apiCall(sandbox, '/sandbox/app-update', { kind: 'install' })).code).toBe(0);
    await page.goto(sandbox.url);
    const prompt = screen(page, 'pages/popup/update');
    await expect(prompt.getByText('发现新版本')).toBeVisible();
    await expect(prompt.getByText('v1.0.9')).toBeVisible();
    await expect(prompt.getByText('优化接单大厅的加载速度')).toBeVisible();
    await testInfo.attach('update prompt', { body: await page.screenshot(), contentType: 'image/png' });

    await prompt.getByText('以后再说').click();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index');
  });
});
