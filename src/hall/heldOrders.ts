// How many orders the rider holds, to pick up and on the way: from two the hall offers the route
// plan. A rider tab's list tells its own state's count; the other state's is asked for.

import type { ScreenContext } from '../core/screen';
import { succeeded } from '../core/values';
import { findRiderIndent } from '../order/api';

const OTHER: Record<number, number> = { 3: 4, 4: 3 };

export function createHeldOrders(ctx: Pick<ScreenContext, 'request' | 'attempt' | 'session'>, held: { count: number }) {
  const counts = new Map<number, number>();
  // A later list makes an answer to an earlier one stale.
  let round = 0;
  const sum = () => void (held.count = [...counts.values()].reduce((a, b) => a + b, 0));
  ctx.session.onSignOut(() => {
    round++;
    counts.clear();
    sum();
  });

  /** The rider list of `indentState` (3 or 4) has come, with `total` orders in all. */
  async function listed(indentState: number, total: number): Promise<void> {
    const other = OTHER[indentState];
    if (other === undefined) return;
    const mine = ++round;
    counts.set(indentState, total);
    sum();
    const reply = await ctx.attempt(findRiderIndent(ctx.request, { page: 1, limit: 1, indentState: other }), { quiet: true });
    if (mine !== round || !succeeded(reply) || !reply.data) return;
    counts.set(other, reply.data.totalCount);
    sum();
  }

  return { listed };
}
