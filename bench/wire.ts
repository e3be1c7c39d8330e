// Bytes a finished request took on the wire, as Chromium counts them: the reply's headers and
// its encoded body; none for a reply the browser's cache held. 1 kB = 1000 bytes here, as the
// network counts.

import type { Request } from '@playwright/test';

export const KB = 1000;

export async function wireBytes(request: Request): Promise<number> {
  const sizes = await request.sizes();
  // Chromium reports a cached reply's body as minus its headers: nothing crossed the wire.
  return Math.max(0, sizes.responseBodySize + sizes.responseHeadersSize);
}
