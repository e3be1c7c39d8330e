// Sandbox servers in processes of their own on one data folder, and the phone's calls to them.

import { spawn, type ChildProcess } from 'node:child_process';
import { expect } from 'vitest';

/**
 * `token` stands beside `data`, not inside it; `signIn` reads it from there.
 */
export interface Reply<T = Record<string, unknown> | null> {
  code: number;
  msg: string;
  data: T;
  token?: string;
}

/**
 * `url` has no slash at its end, so paths are appended with their leading one.
 */
export interface ServerProcess {
  child: ChildProcess;
  url: string;
}

/** One sandbox server in a process of its own, on the shared data folder; `more` are further options. */
export async function serverProcess(dataDir: string, reset: boolean, more: string[] = []): Promise<ServerProcess> {
  // Port 0 lets the system pick a free port, so several servers can run side by side; the real one
  // is read from the output.
  const args = ['sandbox/main.ts', '--port', '0', '--data', dataDir, '--no-simulate', ...(reset ? ['--reset'] : []), ...more];
  const child = spawn('node_modules/.bin/tsx', args, { stdio: ['ignore', 'pipe', 'pipe'] });
  // Settles on whichever comes first: the address in the output, 15 s gone by, or an early exit.
  // Once settled, the exit of a later regular stop changes nothing.
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the sandbox did not start:\n${out}`)), 15_000);
    const read = (chunk: Buffer) => {
      // Output is gathered because an address may arrive split over two chunks. The pattern
      // demands the slash after the port, so a chunk ending in the middle of the number is not
      // taken for the whole port.
      out += chunk.toString();
      const started = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (started) {
        clearTimeout(timer);
        resolve(started[1]);
      }
    };
    // The listeners stay on after the start, which keeps the pipes drained; a full pipe could
    // block the server.
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`the sandbox ended (${code}):\n${out}`)));
  });
  return { child, url };
}

export function stopProcess({ child }: ServerProcess): Promise<unknown> {
  // A child that has already exited fires no further `exit`, so it resolves at once. Otherwise the
  // listener is set before the signal is sent.
  return new Promise((resolve) => (child.exitCode !== null ? resolve(null) : (child.once('exit', resolve), child.kill('SIGTERM'))));
}

/**
 * The body decides the method: `{ json: { ordersId } }` makes a POST, `{ token }` alone a GET.
 * With both `form` and `json` given, `form` wins. The HTTP status is not looked at, so callers
 * judge by `code`.
 */
export async function call<T = Record<string, unknown> | null>(
  base: string,
  path: string,
  init: { token?: string; form?: Record<string, string | number>; json?: unknown } = {},
): Promise<Reply<T>> {
  const headers: Record<string, string> = {};
  let body: string | undefined;
  if (init.token) headers.token = init.token;
  if (init.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(Object.entries(init.form).map(([k, v]) => [k, String(v)])).toString();
  } else if (init.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(init.json);
  }
  const response = await fetch(base + path, { method: body === undefined ? 'GET' : 'POST', headers, body });
  return (await response.json()) as Reply<T>;
}

export async function signIn(base: string, phone: string): Promise<string> {
  // The code has to be requested first; the next call reads it back from the sandbox in place of a
  // real text message.
  expect((await call(base, `/app/Login/sendMsg/${phone}/login`)).code).toBe(0);
  const sms = await call<{ code: string }>(base, `/sandbox/sms?phone=${phone}`);
  // As the phone signs in: a JSON post with everything in the query and no body.
  const query = new URLSearchParams({ phone, msg: sms.data.code, userType: '2' });
  const response = await fetch(`${base}/app/Login/registerCode?${query}`, { method: 'POST', headers: { 'content-type': 'application/json' } });
  const reply = (await response.json()) as Reply;
  expect(reply.code).toBe(0);
  return reply.token!;
}
