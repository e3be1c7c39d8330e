import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assertBooksBalance } from './sandbox';

const RIDERS = ['13800000001', '13800000002'] as const;
const ROUNDS = 40;
const PENALTY_YUAN = 2;

interface Reply {
  code: number;
  msg: string;
  data: Record<string, unknown> | null;
  token?: string;
}

/** One sandbox server in a process of its own, on the shared data folder. */
async function serverProcess(dataDir: string, reset: boolean): Promise<{ child: ChildProcess; url: string }> {
  const args = ['sandbox/main.ts', '--port', '0', '--data', dataDir, '--no-simulate', ...(reset ? ['--reset'] : [])];
  const child = spawn('node_modules/.bin/tsx', args, { stdio: ['ignore', 'pipe', 'pipe'] });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the sandbox did not start:\n${out}`)), 15_000);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const started = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (started) {
        clearTimeout(timer);
        resolve(started[1]);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`the sandbox ended (${code}):\n${out}`)));
  });
  return { child, url };
}

async function call(base: string, path: string, init: { token?: string; form?: Record<string, string | number>; json?: unknown } = {}) {
  const headers: Record<string, string> = {};
  let body: string | undefined;
  if (init.token) headers.token = init.token;
  if (init.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(Object.entries(init.form).map(([k, v]) => [k, String(v)])).toString();
  } else if (init.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(init.json);
  }
  const response = await fetch(base + path, { method: body === undefined ? 'GET' : 'POST', headers, body });
  return (await response.json()) as Reply;
}

async function signIn(base: string, phone: string): Promise<string> {
  expect((await call(base, `/app/Login/sendMsg/${phone}/login`)).code).toBe(0);
  const sms = await call(base, `/sandbox/sms?phone=${phone}`);
  // As the phone signs in: a JSON post with everything in the query and no body.
  const query = new URLSearchParams({ phone, msg: String(sms.data!.code), userType: '2' });
  const response = await fetch(`${base}/app/Login/registerCode?${query}`, { method: 'POST', headers: { 'content-type': 'application/json' } });
  const reply = (await response.json()) as Reply;
  expect(reply.code).toBe(0);
  return reply.token!;
}

describe('two sandbox processes on one database file', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavesto-race-'));
  const servers: { child: ChildProcess; url: string }[] = [];
  const tokens: string[] = [];

  beforeAll(async () => {
    // The first one lays out the file; the second opens what the first made.
    servers.push(await serverProcess(dataDir, true));
    servers.push(await serverProcess(dataDir, false));
    // Each rider signs in through a different process: a token works on both.
    for (const [i, phone] of RIDERS.entries()) tokens.push(await signIn(servers[i].url, phone));
    for (const token of tokens) expect((await call(servers[1].url, '/app/userinfo/updateOnLine', { token, form: { onLineFlag: 1 } })).code).toBe(0);
  }, 40_000);

  afterAll(async () => {
    await Promise.all(
      servers.map(
        ({ child }) => new Promise((resolve) => (child.exitCode !== null ? resolve(null) : (child.once('exit', resolve), child.kill('SIGTERM')))),
      ),
    );
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('gives each order to exactly one rider, whichever process each asks, and books every cancel once', async () => {
    const deposits = async () =>
      Promise.all(tokens.map(async (token) => (await call(servers[0].url, '/app/userinfo/findUserInfoById', { token })).data!.cashDeposit as number));
    const before = await deposits();
    const wins = [0, 0];

    for (let round = 0; round < ROUNDS; round++) {
      const order = await call(servers[round % 2].url, '/sandbox/publish', { json: { type: 1 } });
      const indentNumber = String(order.data!.indentNumber);
      // Every rider asks both processes at once.
      const attempts = tokens.flatMap((token, rider) => servers.map((server) => ({ rider, server, token })));
      const replies = await Promise.all(
        attempts.map(({ server, token }) => call(server.url, '/app/tbindent/indentReceiving', { token, form: { indentNumber } })),
      );
      const won = replies.flatMap((reply, i) => (reply.code === 0 ? [attempts[i]] : []));
      expect(won, `round ${round}: ${JSON.stringify(replies)}`).toHaveLength(1);
      for (const reply of replies.filter((r) => r.code !== 0)) expect(reply).toMatchObject({ code: 1, msg: '手慢了，订单已被其他骑手接走' });

      const winner = won[0];
      wins[winner.rider]++;
      const other = servers.find((s) => s !== winner.server)!;
      const stored = await call(other.url, `/sandbox/orders/${indentNumber}`);
      expect(stored.data).toMatchObject({ indentState: '3', riderPhone: RIDERS[winner.rider] });
      // The winner cancels through the other process: the deposit entry is written there.
      expect((await call(other.url, '/app/tbindent/riderCancleIndent', { token: winner.token, form: { indentNumber } })).code).toBe(0);
    }

    expect(wins[0] + wins[1]).toBe(ROUNDS);
    const after = await deposits();
    expect(after.map((d, i) => Math.round((before[i] - d) * 100))).toEqual(wins.map((n) => n * PENALTY_YUAN * 100));
    assertBooksBalance(dataDir);
  }, 60_000);
});
