import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchHttp } from './http';

describe('fetchHttp', () => {
  let server: Server;
  let origin = '';
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/silent') return; // never answers
      res.writeHead(500, { 'content-type': 'application/json' });
      res.end('{"code":1}');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    server.closeAllConnections();
    server.close();
  });

  it('answers the body of an error status', async () => {
    await expect(fetchHttp({ method: 'GET', url: `${origin}/x`, headers: {}, timeoutMs: 1000 })).resolves.toEqual({
      status: 500,
      text: '{"code":1}',
    });
  });

  it('rejects when no reply comes within the time-out', async () => {
    await expect(fetchHttp({ method: 'GET', url: `${origin}/silent`, headers: {}, timeoutMs: 100 })).rejects.toThrow();
  });
});
