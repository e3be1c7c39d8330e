import { spawn } from 'node:child_process';
import net from 'node:net';
import WebSocket from 'ws';
import { auditDataDir } from './audit';
import type { Envelope } from './http';
import { startSandbox, type Sandbox, type SandboxOptions } from './server';

/** A sandbox on a free port with a clock the test moves, and small helpers to talk to it. */
export async function openSandbox(opts: SandboxOptions = {}) {
  let offset = 0;
  const lines: string[] = [];
  const sandbox: Sandbox = await startSandbox({
    log: (line) => lines.push(line),
    now: () => Date.now() + offset,
    ...opts,
  });

  async function call<T = unknown>(
    method: 'GET' | 'POST',
    path: string,
    init: {
      token?: string;
      json?: unknown;
      form?: Record<string, string | number>;
      query?: Record<string, string | number>;
      /** Sent as is, in place of the one the body would choose. */
      contentType?: string;
    } = {},
  ): Promise<Envelope<T>> {
    const headers: Record<string, string> = {};
    let body: string | undefined;
    if (init.token) headers.token = init.token;
    if (init.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(init.json);
    } else if (init.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(Object.entries(init.form).map(([k, v]) => [k, String(v)])).toString();
    }
    if (init.contentType) headers['content-type'] = init.contentType;
    const query = init.query ? `?${new URLSearchParams(Object.entries(init.query).map(([k, v]) => [k, String(v)]))}` : '';
    // The phone's base address ends with "/" and its paths begin with one.
    const response = await fetch(`${sandbox.url}/${path}${query}`, { method, headers, body });
    return (await response.json()) as Envelope<T>;
  }

  async function signIn(phone: string): Promise<string> {
    const sent = await call('GET', `/app/Login/sendMsg/${phone}/login`);
    if (sent.code !== 0) throw new Error(`send code to ${phone}: ${sent.msg}`);
    const sms = await call<{ code: string }>('GET', '/sandbox/sms', { query: { phone } });
    // As the phone signs in: a JSON post with everything in the query and no body.
    const reply = await call('POST', '/app/Login/registerCode', {
      query: { password: '', phone, msg: sms.data.code, platform: 'app', userType: 2, sysphone: 1, openId: '' },
      contentType: 'application/json',
    });
    if (reply.code !== 0 || typeof reply.token !== 'string') throw new Error(`sign in ${phone}: ${reply.msg}`);
    return reply.token;
  }

  /** One picture sent as the phone sends it, with the rider's token when one is given. */
  async function upload(bytes: Buffer, token?: string, name = 'a.png'): Promise<Envelope<string>> {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)]), name);
    const response = await fetch(`${sandbox.url}//alioss/upload`, { method: 'POST', body: form, headers: token ? { token } : {} });
    return (await response.json()) as Envelope<string>;
  }

  return {
    sandbox,
    url: sandbox.url,
    upload,
    sim: sandbox.sim,
    lines,
    call,
    signIn,
    /** Moves the sandbox's clock forward. */
    advance(ms: number) {
      offset += ms;
    },
    /** Closes the sandbox; first checks that every balance and deposit is still the sum of its entries. */
    async close() {
      const problems = auditDataDir(sandbox.dataDir);
      await sandbox.close();
      if (problems.length > 0) throw new Error(`the ledger does not add up:\n${problems.join('\n')}`);
    },
  };
}

export type TestSandbox = Awaited<ReturnType<typeof openSandbox>>;

/** A chat socket as the browser opens one: the token rides in the subprotocols. */
export function openSocket(base: string, path: string, token: string | null): WebSocket {
  const protocols = ['tavesto', ...(token ? [`h.token.${Buffer.from(token).toString('base64url')}`] : [])];
  return new WebSocket(`${base.replace(/^http/, 'ws')}${path}`, protocols);
}

/** Every frame a socket hears, and its close code once closed. */
export function listen(socket: WebSocket) {
  const heard: Array<Record<string, unknown>> = [];
  const waiters: Array<() => void> = [];
  let closed: number | null = null;
  socket.on('message', (data) => {
    heard.push(JSON.parse(String(data)) as Record<string, unknown>);
    waiters.splice(0).forEach((w) => w());
  });
  socket.on('close', (code) => {
    closed = code;
    waiters.splice(0).forEach((w) => w());
  });
  const until = (test: () => boolean) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`waited in vain; heard ${JSON.stringify(heard)}`)), 5000);
      const check = () => (test() ? (clearTimeout(timer), resolve()) : waiters.push(check));
      check();
    });
  return {
    heard,
    get closed() {
      return closed;
    },
    opened: () => new Promise<void>((resolve, reject) => (socket.once('open', () => resolve()), socket.once('error', reject))),
    frames: (n: number) => until(() => heard.length >= n),
    close: () => until(() => closed !== null),
  };
}

/** A port nobody listens on just now, on this machine. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface RedisServer {
  url: string;
  stop(): Promise<void>;
}

/** Debian's redis-server, the test's own, on a free loopback port without a file; stopped by its PID. */
export async function startRedis(): Promise<RedisServer> {
  const port = await freePort();
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', ''], { stdio: ['ignore', 'pipe', 'pipe'] });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`redis-server did not start:\n${out}`)), 10_000);
    const fail = (error: Error) => {
      clearTimeout(timer);
      reject(new Error(`redis-server could not start (scripts/setup.sh installs it): ${error.message}\n${out}`));
    };
    child.once('error', fail);
    child.once('exit', (code) => fail(new Error(`it ended with ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Ready to accept connections')) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  return {
    url: `redis://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.pid === undefined) return resolve();
        child.once('exit', () => resolve());
        process.kill(child.pid, 'SIGTERM');
      }),
  };
}
