/*
 * Runs fetchHttp against a local server to pin which outcomes resolve and which reject: an error
 * status is an answer, silence is not.
 */
import { describe, expect, it } from 'vitest';
import { localServer } from '../../../test/support/local-server';
import { fetchHttp } from './http';

describe('fetchHttp', () => {
  const server = localServer((req, res) => {
    if (req.url === '/silent') return; // never answers
    res.writeHead(500, { 'content-type': 'application/json' });
    res.end('{"code":1}');
  });

  it('answers the body of an error status', async () => {
    await expect(fetchHttp({ method: 'GET', url: `${server.origin}/x`, headers: {}, timeoutMs: 1000 })).resolves.toEqual({
      status: 500,
      text: '{"code":1}',
    });
  });

  it('rejects when no reply comes within the time-out', async () => {
    // This path gets no reply, so the 100 ms run out and the abort rejects the pending fetch.
    await expect(fetchHttp({ method: 'GET', url: `${server.origin}/silent`, headers: {}, timeoutMs: 100 })).rejects.toThrow();
  });
});
