// The rules for markup that the server provides (agreements, help articles): what survives the
// sanitiser, and where a link may lead. The sanitiser itself runs in the view (core/ui/RichText.vue).

import type { Config } from 'dompurify';

/**
 * Plain HTML only: no script, style sheet, frame, form or form control, no SVG or MathML (which
 * carry their own event attributes), and no address but a web, mail or phone one.
 */
export const SANITISE: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'script',
    'style',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'option',
    'base',
    'link',
    'meta',
  ],
  FORBID_ATTR: ['srcdoc', 'formaction', 'action', 'target', 'ping'],
  ALLOW_DATA_ATTR: false,
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:)/i,
};

/** Where a tapped link of server markup may go: a web, mail or phone address, opened outside the app; anything else nowhere. */
export function externalLink(href: string | null | undefined): string | null {
  const address = (href ?? '').trim();
  return /^(?:https?:\/\/|mailto:|tel:)/i.test(address) ? address : null;
}

/** A link with nowhere it may lead becomes its text: drawn as a link, it would be a tap that does nothing. */
export function unlinkDead(root: ParentNode): void {
  for (const anchor of Array.from(root.querySelectorAll('a'))) {
    if (!externalLink(anchor.getAttribute('href'))) anchor.replaceWith(...Array.from(anchor.childNodes));
  }
}

/** A picture the markup gives no text for is passed over by a screen reader, not read out by its address. */
export function muteUnnamedPictures(root: ParentNode): void {
  for (const picture of Array.from(root.querySelectorAll('img:not([alt])'))) picture.setAttribute('alt', '');
}
