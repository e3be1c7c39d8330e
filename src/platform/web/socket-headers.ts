function base64url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Headers a browser socket cannot send travel as subprotocols "h.<name>.<base64url value>". */
export function headerProtocols(headers: Record<string, string>): string[] {
  return ['tavesto', ...Object.entries(headers).map(([name, value]) => `h.${name.toLowerCase()}.${base64url(value)}`)];
}
