import type { Ctx } from './context';

/** Where the sockets of one rider, in every process, hear that the rider's rights changed. */
export const accessTopic = (riderId: number) => `access.rider.${riderId}`;

/**
 * Tells the rider's open sockets to look at their login and order again. Sent once the caller's
 * transaction has committed, so that a socket in another process reads the change, not the old
 * state; a word sent for a transaction that rolled back costs only a needless look.
 */
export function accessChanged(ctx: Ctx, riderId: number): void {
  setImmediate(() => {
    ctx.hub.publish(accessTopic(riderId), 'check').catch((error: unknown) => ctx.log(`[推送] ${accessTopic(riderId)}: ${String(error)}`));
  });
}
