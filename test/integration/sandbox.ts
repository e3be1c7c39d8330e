import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { auditDataDir } from '../../sandbox/audit';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { createNodeClient, smsCode } from '../support/node-platform';

/** Sandboxes of this test file not yet disposed. */
const open = new Set<Sandbox & { dispose(): Promise<void> }>();

/** Fails the file when a test left the books wrong: every balance and deposit must be the sum of its entries. */
export function assertBooksBalance(dataDir: string): void {
  const problems = auditDataDir(dataDir);
  if (problems.length > 0) throw new Error(`the ledger does not add up:\n${problems.join('\n')}`);
}

// A file that forgets to dispose still has its books checked (and its sandbox closed).
afterAll(async () => {
  for (const sandbox of [...open]) await sandbox.dispose();
});

/** A freshly seeded sandbox on a free loopback port; disposing it checks the books, then cleans up. */
export async function freshSandbox(): Promise<Sandbox & { dispose(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavesto-int-'));
  const sandbox = await startSandbox({ port: 0, dataDir, reset: true, simulate: false, log: () => {} });
  const disposable = Object.assign(sandbox, {
    async dispose() {
      if (!open.delete(disposable)) return;
      try {
        assertBooksBalance(dataDir);
      } finally {
        await sandbox.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  });
  open.add(disposable);
  return disposable;
}

/** A client signed in as `phone` through the real sign-in endpoints. */
export async function signedInClient(sandbox: Sandbox, phone: string) {
  const client = createNodeClient(sandbox.url);
  const sent = await client.request.getT(`/app/Login/sendMsg/${phone}/login`);
  if (sent.code !== 0) throw new Error(`sending the code failed: ${sent.msg}`);
  const code = await smsCode(sandbox.url, phone);
  const reply = await client.request.postJson(
    `/app/Login/registerCode?password=&phone=${phone}&msg=${code}&platform=app&userType=2&sysphone=1&openId=`,
  );
  if (reply.code !== 0) throw new Error(`sign-in failed: ${reply.msg}`);
  const user = reply.user as { userId: string | number };
  client.store.set('token', String(reply.token));
  client.store.set('userId', user.userId);
  return client;
}
