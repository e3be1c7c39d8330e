import type { Platform } from '../../core/platform';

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

/** A WebSocket carrying its headers as subprotocols; both the browser and the phone app use it. */
export const openWebSocket: Platform['openSocket'] = (url, headers, handlers) => {
  const socket = new WebSocket(url, headerProtocols(headers));
  socket.onopen = () => handlers.onOpen?.();
  socket.onmessage = (event) => handlers.onMessage?.(typeof event.data === 'string' ? event.data : '');
  socket.onerror = (event) => handlers.onError?.(event);
  socket.onclose = (event) => handlers.onClose?.(event.code, event.reason);
  return { send: (text) => socket.send(text), close: () => socket.close() };
};
