import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { startSandbox, type SandboxOrderReply } from '../sandbox/server';
import {
  CITY,
  DEMO_RIDER,
  apiCall,
  apiSignIn,
  expect,
  formCall,
  recordToasts,
  sandboxCall,
  screen,
  shoot,
  startSignedIn,
  test,
  topScreen,
} from './fixtures';

const DETAIL = 'pages/index/orderdetail/orderdetail';
const ROOM = 'pages/riderMy/kefu/liaotianshi';
const CENTRE = 'pages/riderMy/kefu/liaotian';
const SERVICE = 'pages/riderMy/kefu/chat';

// A 1×1 PNG, a picture as the phone's album would hand one over.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

// The phone is in China (the browser's zone of every test), the sandbox's host in UTC: the
// platform's times are China time all the same, so a message just sent reads "刚刚".
let hostZone: string | undefined;
test.beforeAll(() => {
  hostZone = process.env.TZ;
  process.env.TZ = 'UTC';
});
test.afterAll(() => {
  if (hostZone === undefined) delete process.env.TZ;
  else process.env.TZ = hostZone;
});

const texts = (room: Locator, side: 'left' | 'right') => room.locator(`[data-side="${side}"] [data-test="text"]`);

/** Types as a phone's input method does: the letters first, standing for the words, then the words chosen. */
async function compose(page: Page, input: Locator, letters: string, words: string): Promise<void> {
  await input.focus();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.imeSetComposition', { text: letters, selectionStart: letters.length, selectionEnd: letters.length });
  await cdp.send('Input.insertText', { text: words });
  await cdp.detach();
}

/** Sends what the input holds; while the socket is not yet open the text stays there, so tap again. */
async function send(room: Locator, text: string, type = (input: Locator) => input.fill(text)): Promise<void> {
  const input = room.locator('[data-test="input"]');
  await type(input);
  await expect(async () => {
    await room.locator('[data-test="send"]').click();
    await expect(input).toHaveValue('', { timeout: 500 });
  }).toPass({ timeout: 45_000, intervals: [500] });
}

async function confirm(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: text });
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await dialog
    .getByRole('button', { name: '确认' })
    .or(dialog.getByRole('button', { name: '确定' }))
    .click();
}

test('customer-service chat: the rider writes, customer service answers', async ({ page, sandbox }, testInfo) => {
  const rider = await apiSignIn(sandbox, DEMO_RIDER);
  // The rider home is not built yet: the kept stack brings the rider straight to the chat.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('stack-set')) return;
    sessionStorage.setItem('stack-set', '1');
    const screens = [
      { route: 'pages/index/index', params: {} },
      { route: 'pages/riderMy/kefu/chat', params: {} },
    ];
    localStorage.setItem('tavesto:screenStack', JSON.stringify({ at: Date.now(), screens }));
  });
  await startSignedIn(page, sandbox, rider);
  const chat = screen(page, SERVICE);
  await expect(chat).toBeVisible();
  await send(chat, '<b>请问</b>保证金怎么退？');
  await expect(texts(chat, 'right')).toHaveText(['<b>请问</b>保证金怎么退？']);
  await expect(texts(chat, 'left')).toHaveCount(1, { timeout: 10_000 });
  await expect(chat.locator('.thread__time').first()).toHaveText('刚刚');
  await shoot(page, testInfo, 'customer-service chat');
});

test('a room opened with the server stopped shows the history once the server is back', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  // A sandbox of its own, stopped and started again on its port and data.
  const dataDir = mkdtempSync(join(tmpdir(), 'tavesto-e2e-room-'));
  const first = await startSandbox({ port: 0, dataDir, reset: true, staticDir: resolve('dist'), simulate: false, log: () => {} });
  let again: Awaited<ReturnType<typeof startSandbox>> | null = null;
  try {
    const rider = await apiSignIn(first, DEMO_RIDER);
    expect((await formCall(first, '/app/userinfo/updateOnLine', { onLineFlag: 1 }, rider.token)).code).toBe(0);
    const order = await sandboxCall<SandboxOrderReply>(first, '/sandbox/publish', { type: 2, lat: CITY.latitude + 0.002, lng: CITY.longitude });
    expect((await formCall(first, '/app/tbindent/indentReceiving', { indentNumber: order.indentNumber }, rider.token)).code).toBe(0);
    await sandboxCall(first, '/sandbox/chat', { ordersId: order.orderId });

    // Into the room once, so that its code is on the phone, and back to the order.
    await startSignedIn(page, first, rider);
    await topScreen(page).getByRole('tab', { name: '待取货' }).click();
    await topScreen(page).locator(`article.rider-card[data-indent="${order.indentNumber}"]`).click();
    const detail = screen(page, DETAIL);
    await detail.getByRole('button', { name: '聊天' }).click();
    const room = screen(page, ROOM);
    await expect(texts(room, 'left')).toHaveCount(1);
    await page.goBack();
    await expect(topScreen(page)).toHaveAttribute('data-route', DETAIL);

    const { port } = first;
    await first.close();
    const toasts = await recordToasts(page);
    await detail.getByRole('button', { name: '聊天' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', ROOM);
    await expect(page.getByText('网络较差，请稍后再试').first()).toBeVisible();
    await expect(texts(room, 'left')).toHaveCount(0);
    await expect(room.getByText('加载失败')).toBeVisible();
    await expect(room.getByRole('button', { name: '重新加载' })).toBeVisible();
    await shoot(page, testInfo, 'order chat room while the sandbox is down');

    again = await startSandbox({ port, dataDir, staticDir: resolve('dist'), simulate: false, log: () => {} });
    await expect(texts(room, 'left')).toHaveCount(1, { timeout: 30_000 });
    await expect(room.getByText('加载失败')).toHaveCount(0);
    // The failed load and the socket's tries were one outage: the rider heard of it once.
    expect(await toasts()).toEqual(['网络较差，请稍后再试']);
    await shoot(page, testInfo, 'order chat room opened while the sandbox was down');
  } finally {
    await (again ?? first).close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

// Last in this file: it stops the file's sandbox and starts another on the same port and data.
test('order chat: a text and a picture, the customer answers, the badge clears, and the room outlives a sandbox restart', async ({
  page,
  sandbox,
}, testInfo) => {
  test.setTimeout(180_000);
  const rider = await apiSignIn(sandbox, DEMO_RIDER);
  expect((await formCall(sandbox, '/app/userinfo/updateOnLine', { onLineFlag: 1 }, rider.token)).code).toBe(0);
  const order = await sandboxCall<SandboxOrderReply>(sandbox, '/sandbox/publish', { type: 2, lat: CITY.latitude + 0.002, lng: CITY.longitude });
  expect((await formCall(sandbox, '/app/tbindent/indentReceiving', { indentNumber: order.indentNumber }, rider.token)).code).toBe(0);

  // From the order detail into its chat room.
  await startSignedIn(page, sandbox, rider);
  await topScreen(page).getByRole('tab', { name: '待取货' }).click();
  await topScreen(page).locator(`article.rider-card[data-indent="${order.indentNumber}"]`).click();
  await expect(screen(page, DETAIL)).toBeVisible();
  await screen(page, DETAIL).getByRole('button', { name: '聊天' }).click();
  const room = screen(page, ROOM);
  await expect(room).toBeVisible();

  // A text typed through an input method; the simulated customer answers on the socket, with no reload.
  await send(room, '您好，我已到店，正在取货', (input) => compose(page, input, 'ninhao', '您好，我已到店，正在取货'));
  await expect(texts(room, 'right')).toHaveText(['您好，我已到店，正在取货']);
  await expect(texts(room, 'left')).toHaveCount(1, { timeout: 10_000 });

  // A picture from the album: sent as the sandbox's own address; the input keeps a half-typed text.
  await room.locator('[data-test="input"]').fill('稍等');
  const chooser = page.waitForEvent('filechooser');
  await room.locator('[data-test="pick"]').click();
  await (await chooser).setFiles({ name: 'shop.png', mimeType: 'image/png', buffer: PNG });
  const picture = room.locator('[data-side="right"] [data-test="picture"]');
  await expect(picture).toHaveCount(1);
  await expect(picture).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/uploads\/[0-9a-f]{32}\.png$/);
  await expect(room.locator('[data-test="input"]')).toHaveValue('稍等');
  await expect(texts(room, 'left')).toHaveCount(2, { timeout: 10_000 });
  await room.locator('[data-test="input"]').fill('');
  await shoot(page, testInfo, 'order chat room');

  // Away from the room the customer writes again: the detail's poll leads to the message centre.
  await page.goBack();
  await expect(topScreen(page)).toHaveAttribute('data-route', DETAIL);
  await sandboxCall(sandbox, '/sandbox/chat', { ordersId: order.orderId });
  await confirm(page, '条消息，请前往聊天列表处理。');
  const centre = screen(page, CENTRE);
  const row = centre.locator(`[data-test="chat-row"][data-order="${order.orderId}"]`);
  await expect(row.locator('[data-test="unread"]')).toHaveText('1');
  await shoot(page, testInfo, 'message centre with an unread badge');

  // Read in the room, the badge is gone on return.
  await row.click();
  await expect(topScreen(page)).toHaveAttribute('data-route', ROOM);
  await expect(texts(room, 'left')).toHaveCount(3);
  await page.goBack();
  await expect(topScreen(page)).toHaveAttribute('data-route', CENTRE);
  await expect(row).toBeVisible();
  await expect(row.locator('[data-test="unread"]')).toHaveCount(0);

  // The sandbox goes away mid-chat: the text typed meanwhile stays, and goes once it is back.
  await row.click();
  await expect(texts(room, 'left')).toHaveCount(3);
  const { port, dataDir } = sandbox;
  await sandbox.close();
  await room.locator('[data-test="input"]').fill('路上有点堵，稍等几分钟');
  await room.locator('[data-test="send"]').click();
  await expect(page.getByText('网络较差，请稍后再试').first()).toBeVisible();
  await expect(room.locator('[data-test="input"]')).toHaveValue('路上有点堵，稍等几分钟');
  const again = await startSandbox({ port, dataDir, staticDir: 'dist', simulate: false, log: () => {} });
  try {
    await send(room, '路上有点堵，稍等几分钟');
    await expect(texts(room, 'left')).toHaveCount(4, { timeout: 10_000 });
    // What the room shows is the conversation as stored, each message once, oldest first.
    const stored = await apiCall<{ list: Array<{ content: string }> }>(
      again,
      `/app/ordersChat/selectGameChatDetails?page=1&limit=1000&ordersId=${order.orderId}&type=2`,
      undefined,
      rider.token,
    );
    const shown = await room
      .locator('[data-test="text"], [data-test="picture"]')
      .evaluateAll((nodes) => nodes.map((n) => (n instanceof HTMLImageElement ? n.src : (n.textContent ?? '').trim())));
    expect(shown).toEqual(stored.data.list.map((m) => m.content).reverse());
    expect(shown.filter((t) => t === '路上有点堵，稍等几分钟')).toHaveLength(1);
    await shoot(page, testInfo, 'order chat room after the sandbox came back');
  } finally {
    await again.close();
  }
});
