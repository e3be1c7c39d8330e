// One share of the crowd of riders (a child process of the server bench): each rider on a
// connection of its own asks for the pool and its unread count every poll period and sends its
// position every position period, from `startAt` for `durationMs`; answers every latency.

import http from 'node:http';

export interface CrowdTask {
  port: number;
  riders: Array<{ token: string; lat: number; lng: number }>;
  startAt: number;
  durationMs: number;
  pollMs: number;
  positionMs: number;
  /** Where in the poll period this share's riders begin, 0..1, so that shares interleave. */
  phase: number;
}

export interface CrowdResult {
  times: number[];
  errors: number;
}

export interface Sent {
  ms: number;
  ok: boolean;
}

export function send(
  agent: http.Agent,
  port: number,
  method: 'GET' | 'POST',
  path: string,
  token: string,
  body?: { type: 'json' | 'form'; text: string },
): Promise<Sent> {
  return new Promise((resolve) => {
    const started = performance.now();
    const headers: Record<string, string> = { token };
    if (body) {
      headers['content-type'] = body.type === 'json' ? 'application/json' : 'application/x-www-form-urlencoded';
      headers['content-length'] = String(Buffer.byteLength(body.text));
    }
    const request = http.request({ host: '127.0.0.1', port, method, path, agent, headers }, (response) => {
      const parts: Buffer[] = [];
      response.on('data', (part: Buffer) => parts.push(part));
      response.on('end', () => {
        const ms = performance.now() - started;
        let ok = response.statusCode === 200;
        if (ok) {
          try {
            ok = (JSON.parse(Buffer.concat(parts).toString('utf8')) as { code?: number }).code === 0;
          } catch {
            ok = false;
          }
        }
        resolve({ ms, ok });
      });
    });
    request.on('error', () => resolve({ ms: performance.now() - started, ok: false }));
    request.end(body?.text);
  });
}

export const poolBody = (at: { lat: number; lng: number }) => ({
  type: 'json' as const,
  // The phone sends its longitude as `riderlat` and its latitude as `riderlng`.
  text: JSON.stringify({ page: 1, limit: 10, riderlat: at.lng, riderlng: at.lat, receivingPettern: 2, indentType: null }),
});

async function run(task: CrowdTask): Promise<CrowdResult> {
  const times: number[] = [];
  let errors = 0;
  const pending = new Set<Promise<void>>();
  const timers: NodeJS.Timeout[] = [];
  const track = (sent: Promise<Sent>) => {
    const done = sent.then((r) => {
      times.push(r.ms);
      if (!r.ok) errors++;
      pending.delete(done);
    });
    pending.add(done);
  };
  // A phone keeps one connection to the server: a rider's requests queue on it.
  const agents = task.riders.map(() => new http.Agent({ keepAlive: true, maxSockets: 1 }));
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, task.startAt - Date.now())));
  task.riders.forEach((rider, i) => {
    const agent = agents[i];
    const offset = ((i / task.riders.length + task.phase / task.riders.length) % 1) * task.pollMs;
    timers.push(
      setTimeout(() => {
        const tick = () => {
          track(send(agent, task.port, 'POST', '/app/tbindent/findNewIndent', rider.token, poolBody(rider)));
          track(send(agent, task.port, 'GET', '/app/ordersChat/selectRiderAllUnreadCount', rider.token));
        };
        tick();
        timers.push(setInterval(tick, task.pollMs));
        const position = () =>
          track(
            send(agent, task.port, 'POST', '/app/userinfo/updateCoordinate', rider.token, {
              type: 'form',
              text: `lat=${rider.lat}&lng=${rider.lng}`,
            }),
          );
        timers.push(setInterval(position, task.positionMs - 1000));
      }, offset),
    );
  });
  await new Promise((resolve) => setTimeout(resolve, task.durationMs));
  for (const timer of timers) clearTimeout(timer);
  await Promise.all(pending);
  for (const agent of agents) agent.destroy();
  return { times, errors };
}

// Started by the bench with an IPC channel: one task in, one result out.
if (process.send) {
  process.once('message', (task: CrowdTask) => {
    void run(task).then((result) => process.send!(result, () => process.exit(0)));
  });
}
