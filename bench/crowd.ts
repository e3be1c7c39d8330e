// One share of the crowd of riders (a child process of the server bench). Each rider runs the
// timers the client runs while its hall lies under an order's detail screen, each at its own
// period and at a phase of its own (they start at different moments on a phone):
// - the app's poll: the unread total and waiting transfers, every 3 s;
// - the hall's pool reload, every 3 s;
// - the position timer, every 60 s: each fix loads the pool, sends the position log, asks for
//   the fix's region and reports the coordinates, and loads the pool again once that is answered;
// - the order detail's unread count of its order, every 5 s.
// A poll whose last request is still out skips its tick, as the client's poll does. Requests go
// out as the client builds them (its base address ends in "/", so paths start with "//"), over
// keep-alive connections, at most six at once per rider as a browser holds per server. The
// riders run a warm-up first, in which each opens its connections and the sandbox runs each
// path for the first time; then the measured window. It answers every latency of the window by
// the kind of request, those of the warm-up apart, the failures of both, and its own CPU time.

import http from 'node:http';
import { createRandom } from '../sandbox/seed';

export interface CrowdRider {
  token: string;
  riderId: number;
  lat: number;
  lng: number;
  /** The region names the previous fix's reply gave. */
  province: string;
  city: string;
  district: string;
  /** The shop order id of the order whose detail is open. */
  ordersId: number;
}

export interface CrowdTask {
  port: number;
  riders: CrowdRider[];
  startAt: number;
  warmUpMs: number;
  /** The measured window, after the warm-up. */
  durationMs: number;
  periods: { appMs: number; poolMs: number; positionMs: number; detailMs: number };
  /** Seeds the timers' phases, so that a run is laid out the same each time. */
  seed: number;
}

export const KINDS = ['pool', 'unread', 'detail unread', 'position'] as const;
export type Kind = (typeof KINDS)[number];

export interface CrowdResult {
  times: Record<Kind, number[]>;
  /** Requests sent in the warm-up. */
  warmUp: number[];
  /** Over the warm-up and the window. */
  errors: number;
  /** Ticks not sent because the previous request of that poll was still out. */
  skipped: number;
  /** User + system CPU seconds this process spent over the run. */
  cpuSeconds: number;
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
    // getT and postT send the form type; postJson sends JSON.
    const headers: Record<string, string> = {
      token,
      'content-type': body?.type === 'json' ? 'application/json' : 'application/x-www-form-urlencoded',
    };
    if (body) headers['content-length'] = String(Buffer.byteLength(body.text));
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

const query = (params: Record<string, string | number>) => new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();

async function run(task: CrowdTask): Promise<CrowdResult> {
  const times: CrowdResult['times'] = { pool: [], unread: [], 'detail unread': [], position: [] };
  const result: CrowdResult = { times, warmUp: [], errors: 0, skipped: 0, cpuSeconds: 0 };
  const pending = new Set<Promise<void>>();
  const timers: NodeJS.Timeout[] = [];
  let running = true;
  const random = createRandom(task.seed);

  let measureFrom = Infinity;
  const track = (kind: Kind, sent: Promise<Sent>): Promise<void> => {
    const into = performance.now() >= measureFrom ? times[kind] : result.warmUp;
    const done = sent.then((r) => {
      into.push(r.ms);
      if (!r.ok) result.errors++;
      pending.delete(done);
    });
    pending.add(done);
    return done;
  };
  /** A timer of `ms` that starts at a random point of its first period and skips a tick while its last one is out. */
  const every = (ms: number, tick: () => Promise<void>) => {
    let out = false;
    const fire = () => {
      if (!running) return;
      if (out) {
        result.skipped++;
        return;
      }
      out = true;
      void tick().finally(() => (out = false));
    };
    timers.push(
      setTimeout(() => {
        fire();
        timers.push(setInterval(fire, ms));
      }, random() * ms),
    );
  };

  const agents = task.riders.map(() => new http.Agent({ keepAlive: true, maxSockets: 6 }));
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, task.startAt - Date.now())));
  const cpuBefore = process.cpuUsage();
  measureFrom = performance.now() + task.warmUpMs;
  task.riders.forEach((rider, i) => {
    const agent = agents[i];
    const { port } = task;
    const { token } = rider;
    const pool = () => track('pool', send(agent, port, 'POST', '//app/tbindent/findNewIndent', token, poolBody(rider)));
    every(task.periods.appMs, () => track('unread', send(agent, port, 'GET', '//app/ordersChat/selectRiderAllUnreadCount', token)));
    every(task.periods.poolMs, pool);
    every(task.periods.detailMs, () =>
      track('detail unread', send(agent, port, 'GET', `//app/ordersChat/selectRiderUnreadCount?${query({ ordersId: rider.ordersId })}`, token)),
    );
    // The fix itself is the phone's; what follows it is not awaited by the timer.
    every(task.periods.positionMs, async () => {
      void pool();
      void track(
        'position',
        send(
          agent,
          port,
          'GET',
          `//timedtask/riderLocation?${query({ lng: rider.lng, lat: rider.lat, userId: rider.riderId, province: rider.province, city: rider.city, district: rider.district })}`,
          token,
        ),
      );
      void track('position', send(agent, port, 'GET', `//app/Login/selectCity?${query({ lat: rider.lat, lng: rider.lng })}`, token));
      void track(
        'position',
        send(agent, port, 'POST', '//app/userinfo/updateCoordinate', token, { type: 'form', text: query({ lng: rider.lng, lat: rider.lat }) }),
      ).then(() => (running ? pool() : undefined));
    });
  });
  await new Promise((resolve) => setTimeout(resolve, task.warmUpMs + task.durationMs));
  running = false;
  for (const timer of timers) clearTimeout(timer);
  // A coordinate reply that comes in while the others drain may not start another load.
  while (pending.size) await Promise.all(pending);
  const cpu = process.cpuUsage(cpuBefore);
  result.cpuSeconds = (cpu.user + cpu.system) / 1e6;
  for (const agent of agents) agent.destroy();
  return result;
}

// Started by the bench with an IPC channel: one task in, one result out.
if (process.send) {
  process.once('message', (task: CrowdTask) => {
    void run(task).then((result) => process.send!(result, () => process.exit(0)));
  });
}
