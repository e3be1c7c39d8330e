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

  return {
    sandbox,
    url: sandbox.url,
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
