import type { Locator } from '@playwright/test';
import type { SandboxOrderReply } from '../sandbox/server';
import { CITY, DEMO_RIDER, apiSignIn, expect, formCall, listed, sandboxCall, screen, shoot, startOnScreens, test } from './fixtures';

const ROOM = 'pages/riderMy/kefu/liaotianshi';

/** Where a message's row stands: its place in the conversation, its text, its top edge on screen. */
interface Seen {
  at: number;
  text: string;
  top: number;
}

/** The rows wholly on screen above the input bar, top to bottom. */
const inView = (room: Locator) =>
  room.evaluate((el) => {
    const bar = el.querySelector('.thread__bar')!.getBoundingClientRect().top;
    const box = el.querySelector('.screen__scroll')!.getBoundingClientRect();
    return [...el.querySelectorAll<HTMLElement>('[role="listitem"]')]
      .map((row) => ({ row, rect: row.getBoundingClientRect() }))
      .filter(({ rect }) => rect.top >= box.top && rect.bottom <= bar)
      .map(({ row, rect }) => ({
        at: Number(row.getAttribute('aria-posinset')),
        text: (row.querySelector('[data-test="text"]')?.textContent ?? '').trim(),
        top: Math.round(rect.top),
      }))
      .sort((a, b) => a.at - b.at);
  }) as Promise<Seen[]>;

test('a room of 1,000 messages: a new one shows once at the bottom, and an older page keeps the message read in place', async ({
  page,
  sandbox,
}, testInfo) => {
  test.setTimeout(120_000);
  const rider = await apiSignIn(sandbox, DEMO_RIDER);
  expect((await formCall(sandbox, '/app/userinfo/updateOnLine', { onLineFlag: 1 }, rider.token)).code).toBe(0);
  const order = await sandboxCall<SandboxOrderReply>(sandbox, '/sandbox/publish', { type: 2, lat: CITY.latitude + 0.002, lng: CITY.longitude });
  expect((await formCall(sandbox, '/app/tbindent/indentReceiving', { indentNumber: order.indentNumber }, rider.token)).code).toBe(0);
  // Only the test's own messages: nobody answers the rider by themselves.
  sandbox.sim.chatReplyMs = null;
  // A thousand messages and fifty older ones: the room reads the newest thousand first.
  for (let i = 0; i < 1050; i++) sandbox.sim.answerOrderChat(Number(order.orderId));

  await startOnScreens(page, sandbox.url, rider, ['pages/index/index', { route: ROOM, params: { orderId: String(order.orderId) } }]);
  const room = screen(page, ROOM);
  await expect.poll(() => listed(room)).toBe(1000);
  await expect.poll(async () => (await inView(room)).at(-1)?.at).toBe(1000);
  // Only the messages near the screen are drawn.
  expect(await room.locator('[data-test="message"]').count()).toBeLessThan(40);

  // The customer writes: the message comes on the socket and stands last, once.
  const { content } = await sandboxCall<{ content: string }>(sandbox, '/sandbox/chat', { ordersId: order.orderId });
  await expect.poll(async () => (await inView(room)).at(-1)).toMatchObject({ at: 1001, text: content });
  // The rider answers: handed back by the server, shown once, last.
  await room.locator('[data-test="input"]').fill('好的，马上到');
  await room.locator('[data-test="send"]').click();
  await expect.poll(async () => (await inView(room)).at(-1)).toMatchObject({ at: 1002, text: '好的，马上到' });
  await page.waitForTimeout(1000);
  expect(await listed(room)).toBe(1002);
  await expect(room.locator('[data-test="text"]', { hasText: '好的，马上到' })).toHaveCount(1);
  await shoot(page, testInfo, 'chat room: the newest messages of 1,002');

  // Up to the oldest message shown; the page before it is held until the message read is noted.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/app/ordersChat/selectGameChatDetails?*page=2*', async (route) => {
    await held;
    await route.continue();
  });
  await room.locator('.screen__scroll').evaluate((el) => (el.scrollTop = 0));
  await expect.poll(async () => (await inView(room))[0]?.at).toBe(1);
  const [read] = await inView(room);
  release();
  // The two new messages pushed two of the page before into what was shown: fifty come above.
  await expect.poll(() => listed(room)).toBe(1052);
  await page.waitForTimeout(500);
  expect((await inView(room)).find((row) => row.at === read!.at + 50)).toEqual({ ...read, at: read!.at + 50 });
  await shoot(page, testInfo, 'chat room: an older page read above the message in view');
});
