import type { Platform } from '../../core/platform';
import { headerProtocols } from '../../core/socketHeaders';

/** A WebSocket carrying its headers as subprotocols; both the browser and the phone app use it. */
export const openWebSocket: Platform['openSocket'] = (url, headers, handlers) => {
  const socket = new WebSocket(url, headerProtocols(headers));
  socket.onopen = () => handlers.onOpen?.();
  socket.onmessage = (event) => handlers.onMessage?.(typeof event.data === 'string' ? event.data : '');
  socket.onerror = (event) => handlers.onError?.(event);
  socket.onclose = (event) => handlers.onClose?.(event.code, event.reason);
  return { send: (text) => socket.send(text), close: () => socket.close() };
};
