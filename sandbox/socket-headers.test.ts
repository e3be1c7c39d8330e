/*
 * Round-trips headers through the browser client's encoder and the sandbox's decoder, then checks
 * malformed lists and the choice of subprotocol.
 */
import { describe, expect, it } from 'vitest';
import { headerProtocols } from '../src/core/socketHeaders';
import { chosenProtocol, headersFromProtocols } from './socket-headers';

describe('socket headers carried as subprotocols', () => {
  it('reads back what the browser client writes, any text included', () => {
    const headers = { token: 'a+b/c=d 令牌', userId: '42' };
    const sent = headerProtocols(headers);
    expect(sent[0]).toBe('tavesto');
    // Every entry must be a valid subprotocol token: no spaces, "=", "/" or non-ASCII.
    for (const entry of sent) expect(entry).toMatch(/^[A-Za-z0-9._-]+$/);
    // The name comes back as "userid" because the decoder's pattern accepts only lower-case names,
    // so the client must lower them before sending.
    expect(headersFromProtocols(sent.join(', '))).toEqual({ token: headers.token, userid: '42' });
    expect(chosenProtocol(sent)).toBe('tavesto');
  });

  it.each([
    [undefined, {}],
    ['', {}],
    ['chat, h.token', {}],
    ['h.tok en.YQ, h.token.YQ', { token: 'a' }],
  ])('ignores what it cannot read: %s', (value, headers) => {
    // "h.token" lacks a value part and "h.tok en.YQ" has a space, so both are skipped; "YQ"
    // decodes to "a".
    expect(headersFromProtocols(value)).toEqual(headers);
  });

  it('answers no protocol to a client that did not offer ours', () => {
    expect(chosenProtocol(['chat'])).toBe(false);
  });
});
