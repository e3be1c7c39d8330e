/*
 * Sends two withdrawals for one rider to two server processes at the same moment and checks that
 * the shared balance pays for just one. The first test asks twice for the whole balance, the
 * second for two different amounts that fit singly but not together. Each uses a rider of its own,
 * because the first leaves its balance at zero. Both finish by auditing the ledger in the shared
 * folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, serverProcess, signIn, stopProcess, type ServerProcess } from './processes';
import { assertBooksBalance } from './sandbox';

const DEMO = '13800000001';
const SECOND = '13800000002';

const balance = async (base: string, token: string) =>
  (await call<{ balance: number }>(base, '/app/userinfo/findUserInfoById', { token })).data.balance;
/**
 * Passes neither `form` nor `json`, so `call` sends a GET with the amount in the query.
 */
const withdraw = (base: string, token: string, money: string) =>
  call(base, `/app/cash/cashMoney?classify=1&money=${encodeURIComponent(money)}`, { token });
const records = async (base: string, token: string) =>
  (await call<{ totalCount: number }>(base, '/app/cash/selectPayDetails?page=1&limit=10', { token })).data.totalCount;

describe('withdrawals sent to two sandbox processes on one database file at once', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavesto-withdraw-race-'));
  const servers: ServerProcess[] = [];
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    servers.push(await serverProcess(dataDir, true));
    servers.push(await serverProcess(dataDir, false));
    tokens[DEMO] = await signIn(servers[0].url, DEMO);
    tokens[SECOND] = await signIn(servers[1].url, SECOND);
  }, 40_000);

  afterAll(async () => {
    await Promise.all(servers.map(stopProcess));
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('pays the whole balance out once when both processes are asked for it together', async () => {
    const token = tokens[DEMO];
    // Each request alone would be covered in full, so only the other one can cause a refusal.
    const whole = String(await balance(servers[0].url, token));
    const replies = await Promise.all(servers.map((s) => withdraw(s.url, token, whole)));
    expect(
      replies.filter((r) => r.code === 0),
      JSON.stringify(replies),
    ).toHaveLength(1);
    expect(replies.find((r) => r.code !== 0)!.code).toBe(1);
    // Asks both processes, since the one that refused must also see the balance the other one
    // changed.
    for (const s of servers) expect(await balance(s.url, token)).toBe(0);
    // A single record shows that the refused request left no entry behind.
    expect(await records(servers[1].url, token)).toBe(1);
    assertBooksBalance(dataDir);
  });

  it('lets the balance decide between two different amounts that do not both fit', async () => {
    const token = tokens[SECOND];
    const before = await balance(servers[0].url, token);
    // With a balance of 100 these are 90 and 80: either fits, but the sum of 170 does not. The
    // balance must be above 30 for the two to clash.
    const amounts = [String(before - 10), String(before - 20)];
    const replies = await Promise.all(servers.map((s, i) => withdraw(s.url, token, amounts[i])));
    const won = replies.flatMap((r, i) => (r.code === 0 ? [i] : []));
    expect(won, JSON.stringify(replies)).toHaveLength(1);
    // With two servers, `1 - won[0]` is the index of the loser: 0 becomes 1 and 1 becomes 0.
    expect(replies[1 - won[0]]).toMatchObject({ code: 1, msg: '可提现余额不足' });
    // Read through the losing server. If 90 of 100 was paid, 10 must remain, compared to two
    // decimals because the amounts are floating-point.
    expect(await balance(servers[1 - won[0]].url, token)).toBeCloseTo(before - Number(amounts[won[0]]), 2);
    assertBooksBalance(dataDir);
  });
});
