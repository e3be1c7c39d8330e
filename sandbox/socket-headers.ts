// A browser cannot put headers on a WebSocket handshake, so the client carries them in the
// subprotocol list as "h.<name>.<base64url value>" beside the marker "tavesto". The chat
// channels read the rider's token from there exactly as they would from a header.

const MARKER = 'tavesto';

/** The headers carried by a `Sec-WebSocket-Protocol` value; unreadable entries are ignored. */
export function headersFromProtocols(protocolHeader: string | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  if (!protocolHeader) return headers;
  for (const entry of protocolHeader.split(',').map((p) => p.trim())) {
    const match = /^h\.([a-z0-9-]+)\.([A-Za-z0-9_-]*)$/.exec(entry);
    if (!match) continue;
    headers[match[1]] = Buffer.from(match[2], 'base64url').toString('utf8');
  }
  return headers;
}

/** The subprotocol the server answers with, so the browser accepts the handshake. */
export function chosenProtocol(protocols: Iterable<string>): string | false {
  for (const protocol of protocols) if (protocol === MARKER) return MARKER;
  return false;
}
