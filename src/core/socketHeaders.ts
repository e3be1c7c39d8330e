// How a socket's headers travel where a socket cannot send headers (a browser's): as
// subprotocols "h.<name>.<base64url value>", which the sandbox reads back.

function base64url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The subprotocols that carry `headers`, after the one the sandbox picks. */
export function headerProtocols(headers: Record<string, string>): string[] {
  return ['tavesto', ...Object.entries(headers).map(([name, value]) => `h.${name.toLowerCase()}.${base64url(value)}`)];
}
