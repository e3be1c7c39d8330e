import type { ScreenContext } from '../core/screen';
import { refusalMessage } from '../core/submit';
import { code } from '../core/values';

/** The code with which the server ends a rider's login on the wallet's screens. */
export const LOGIN_ENDED = '-102';

/** For a reply with code -102: tells the rider its message and ends the login on this phone. */
export function endsLogin(ctx: Pick<ScreenContext, 'ui' | 'queue'>, reply: { code: unknown; msg: unknown }): boolean {
  if (code(reply.code) !== LOGIN_ENDED) return false;
  ctx.ui.toast(refusalMessage(reply));
  ctx.queue.logout();
  return true;
}
