import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { startSandbox, type Sandbox } from '../sandbox/server';

/** The default city position of the sandbox's seed, as a browser (WGS-84) would report it. */
export const CITY = { latitude: 30.2741, longitude: 120.1551 };

export const DEMO_RIDER = '13800000001';
export const SECOND_RIDER = '13800000002';

interface Worker {
  sandbox: Sandbox;
}

/** Every test file gets a sandbox of its own, freshly seeded, serving the built client. */
export const test = base.extend<object, Worker>({
  sandbox: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'tavesto-e2e-'));
      const sandbox = await startSandbox({ port: 0, dataDir, reset: true, staticDir: resolve('dist'), simulate: false, log: () => {} });
      await use(sandbox);
      await sandbox.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});

export { expect };

/** The screen on top of the stack. */
export const topScreen = (page: Page) => page.locator('section.screen:visible');

export const screen = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`);

export async function smsCode(sandbox: Sandbox, phone: string): Promise<string> {
  const reply = (await (await fetch(`${sandbox.url}/sandbox/sms?phone=${phone}`)).json()) as { data?: { code?: string } };
  if (!reply.data?.code) throw new Error(`no code was sent to ${phone}`);
  return reply.data.code;
}

/** Signs in on the login screen as a rider would: number, code from the SMS, agreement, button. */
export async function signInOnScreen(page: Page, sandbox: Sandbox, phone: string): Promise<void> {
  const login = screen(page, 'pages/login/login');
  await expect(login).toBeVisible();
  await login.getByPlaceholder('请输入手机号').fill(phone);
  await login.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码发送成功请注意查收')).toBeVisible();
  await login.getByPlaceholder('请输入验证码').fill(await smsCode(sandbox, phone));
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: '登 录' }).click();
  await expect(screen(page, 'pages/login/login')).toHaveCount(0);
}

/** What the app keeps in the phone's store, read back with its types. */
export async function stored(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(`tavesto:${k}`), key);
  return text === null ? '' : JSON.parse(text);
}
