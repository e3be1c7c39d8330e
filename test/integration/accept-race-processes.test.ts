/*
 * Lets two riders compete for the same order across two server processes that share one data
 * folder, forty orders in a row. In each round both riders ask both servers together, the single
 * success is looked up through the server that did not grant it, and the winner cancels there. The
 * deposits read before and after the rounds are then compared with the wins counted on the way,
 * and the ledger is audited.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, serverProcess, signIn, stopProcess, type ServerProcess } from './processes';
import { assertBooksBalance } from './sandbox';

const RIDERS = ['13800000001', '13800000002'] as const;
const ROUNDS = 40;
const PENALTY_YUAN = 2;

describe('two sandbox processes on one database file', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavesto-race-'));
  const servers: ServerProcess[] = [];
  const tokens: string[] = [];

  // The servers start one after the other, each given up to 15 seconds by `serverProcess`, which
  // fits this hook's 40.
  beforeAll(async () => {
    // The first one lays out the file; the second opens what the first made.
    servers.push(await serverProcess(dataDir, true));
    servers.push(await serverProcess(dataDir, false));
    // Each rider signs in through a different process: a token works on both.
    for (const [i, phone] of RIDERS.entries()) tokens.push(await signIn(servers[i].url, phone));
    for (const token of tokens) expect((await call(servers[1].url, '/app/userinfo/updateOnLine', { token, form: { onLineFlag: 1 } })).code).toBe(0);
  }, 40_000);

  afterAll(async () => {
    await Promise.all(servers.map(stopProcess));
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('gives each order to exactly one rider, whichever process each asks, and books every cancel once', async () => {
    const deposits = async () =>
      Promise.all(tokens.map(async (token) => (await call(servers[0].url, '/app/userinfo/findUserInfoById', { token })).data!.cashDeposit as number));
    const before = await deposits();
    const wins = [0, 0];

    for (let round = 0; round < ROUNDS; round++) {
      // Rounds alternate the publishing process: round 0 uses the first server, round 1 the
      // second, so each publishes 20 of the 40 orders.
      const order = await call(servers[round % 2].url, '/sandbox/publish', { json: { type: 1 } });
      const indentNumber = String(order.data!.indentNumber);
      // Every rider asks both processes at once.
      const attempts = tokens.flatMap((token, rider) => servers.map((server) => ({ rider, server, token })));
      // `Promise.all` keeps the order of `attempts`, so `replies[i]` answers `attempts[i]`. Index
      // 2, for example, is the second rider asking the first server.
      const replies = await Promise.all(
        attempts.map(({ server, token }) => call(server.url, '/app/tbindent/indentReceiving', { token, form: { indentNumber } })),
      );
      const won = replies.flatMap((reply, i) => (reply.code === 0 ? [attempts[i]] : []));
      expect(won, `round ${round}: ${JSON.stringify(replies)}`).toHaveLength(1);
      // The three refusals include the winner's own second request, which gets the same message as
      // the other rider.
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
    // Compares in whole hundredths, so that floating-point remainders don't matter. A rider with
    // 23 wins cancelled 23 times, and must have lost 23 * 2 * 100 = 4600.
    expect(after.map((d, i) => Math.round((before[i] - d) * 100))).toEqual(wins.map((n) => n * PENALTY_YUAN * 100));
    assertBooksBalance(dataDir);
  }, 60_000);
});
