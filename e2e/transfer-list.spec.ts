/*
 * Checks that an empty transfer list stays blank, without rows, status or placeholder text.
 */
import { DEMO_RIDER, expect, screen, startSignedIn, test } from './fixtures';

const ROUTE = 'pages/riderMy/zhuandanOrder';

test('a rider without transfer offers sees a blank transfer list, with no placeholder', async ({ page, sandbox }, testInfo) => {
  await startSignedIn(page, sandbox, DEMO_RIDER);
  // Waiting starts before the tap, so a quick reply cannot be missed.
  const listed = page.waitForResponse((reply) => reply.url().includes('/app/tbindent/transferOfOrder/list'));
  await screen(page, 'pages/index/index').getByText('转单', { exact: true }).click();
  const transfers = screen(page, ROUTE);
  await expect(transfers).toBeVisible();
  // The empty reply has to be in before the checks for absence below mean anything.
  expect(((await (await listed).json()) as { code: number; data: unknown[] }).data).toEqual([]);

  await expect(transfers.locator('[data-test="transfer"]')).toHaveCount(0);
  await expect(transfers.getByRole('status')).toHaveCount(0);
  await expect(transfers.getByText('暂无内容')).toHaveCount(0);
  await testInfo.attach('empty transfer list', { body: await page.screenshot(), contentType: 'image/png' });
});
