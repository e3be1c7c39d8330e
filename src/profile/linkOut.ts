import type { ScreenContext } from '../core/screen';
import { externalLink } from '../core/richText';

/** A link tapped in server markup opens outside the app, never inside it. */
export function linkOpener(ctx: Pick<ScreenContext, 'platform'>) {
  return (href: string) => {
    const address = externalLink(href);
    // A link that could not be tried has told the rider why.
    if (address) ctx.platform.openLink(address).catch(() => undefined);
  };
}
