// The sandbox's own cost: the pool request as stored orders grow, and a crowd of riders polling.
//
// Method. Each world is a fresh data folder seeded as `npm start` seeds it (45 orders); the large
// one then gets orders laid out by the seed's own `insertOrder` up to 10,000 stored: nine in ten
// are history (completed by the seeded riders, around the city), the rest wait in the pool with
// their pick-up places spread over the gazetteer's districts, as a platform serving several
// cities holds them; of the history's share, each crowd rider holds one order on the road near
// them. The sandbox runs as a child process (`sandbox/main.ts`, no simulator) so that its CPU
// time is its own; everything talks to it on 127.0.0.1.
//
// - Pool cost: the median time of POOL_REQUESTS sequential pool requests (page 1, 10 a page) of
//   one rider at the city position, after a warm-up; the ratio of the two worlds is the figure.
// - Crowd: RIDERS riders (rows and tokens written beside the seed), each running every timer the
//   client runs with its hall under the detail screen of the order it holds, at the client's
//   periods (bench/crowd.ts says which requests each sends). It first runs CROWD_WARM_UP_MS, in
//   which every rider opens its connections (all of them in the first seconds, where real riders
//   come over time) and the fresh sandbox runs each path for the first time; then it measures
//   CROWD_MS. Latency is taken from send to the end of the reply, CPU from the child's /proc
//   stat (user + system) over the measured window. The warm-up's latencies are logged apart; a
//   failure in either counts. The riders are spread over processes of their own, whose CPU is
//   reported beside.

import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../sandbox/db';
import { DEFAULT_POSITION, GAZETTEER, nearestDistrict } from '../sandbox/geo';
import { createRandom, insertOrder, seed } from '../sandbox/seed';
import { KINDS, poolBody, send, type CrowdResult, type CrowdRider, type CrowdTask } from './crowd';
import type { Figure } from './types';

const STORED = 10_000;
const RIDERS = 2_000;
const CROWD_MS = 60_000;
const CROWD_WARM_UP_MS = 10_000;
/** The client's periods: the app's poll, the hall's pool and position timers, the order detail's poll. */
const PERIODS: CrowdTask['periods'] = { appMs: 3_000, poolMs: 3_000, positionMs: 60_000, detailMs: 5_000 };
const POOL_REQUESTS = 400;
const WARM_UP = 100;
const CROWD_WORKERS = 6;

interface World {
  dir: string;
  tokens: CrowdRider[];
  stored: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];

function makeWorld(stored: number, riders: number): World {
  const dir = mkdtempSync(join(tmpdir(), 'tavesto-bench-server-'));
  const { db } = openDatabase(dir, true);
  const now = Date.now();
  seed(db, 1, now);
  const random = createRandom(7);
  const seededRiders = db.prepare<[], { rider_id: number }>('SELECT rider_id FROM riders').all();
  const tokens: World['tokens'] = [];
  db.transaction(() => {
    const rider = db.prepare(
      `INSERT INTO riders (phone, nick_name, real_name, avatar, on_line_flag, check_certification, lat, lng, coord_at, created_at)
       VALUES (?, ?, ?, '', 1, 1, ?, ?, ?, ?)`,
    );
    const token = db.prepare('INSERT INTO tokens (token_hash, rider_id, created_at, last_used_at) VALUES (?, ?, ?, ?)');
    for (let i = 0; i < riders; i++) {
      // Riders about the city, up to some 5 km from its centre.
      const lat = DEFAULT_POSITION.lat + (random() - 0.5) * 0.09;
      const lng = DEFAULT_POSITION.lng + (random() - 0.5) * 0.1;
      const id = Number(rider.run(`139${String(i).padStart(8, '0')}`, `骑手${i}`, `骑手${i}`, lat, lng, now, now).lastInsertRowid);
      const secret = crypto.randomBytes(16).toString('hex');
      token.run(crypto.createHash('sha256').update(secret).digest('hex'), id, now, now);
      const region = nearestDistrict({ lat, lng });
      tokens.push({ token: secret, riderId: id, lat, lng, province: region.province, city: region.city, district: region.district, ordersId: 0 });
    }
    let count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM indents').get()!.n;
    const moveShop = db.prepare(
      'UPDATE indents SET shop_lat = user_lat + 0.004, shop_lng = user_lng - 0.004 WHERE indent_id = ? AND shop_lat IS NOT NULL',
    );
    const onTheRoad = db.prepare<[number, number, number], { order_id: number }>(
      'UPDATE indents SET received_at = ?, picked_at = ? WHERE indent_id = ? RETURNING order_id',
    );
    let held = 0;
    for (let i = 0; count < stored; i++, count++) {
      const type = (1 + (i % 5)) as 1 | 2 | 3 | 4 | 5;
      const createdAt = now - Math.floor(random() * 30 * 86_400_000);
      if (i % 10 === 0) {
        const district = GAZETTEER[i % GAZETTEER.length];
        const id = insertOrder(db, random, { type, state: '2', riderId: null, createdAt, near: district, variant: i });
        moveShop.run(id);
      } else if (held < tokens.length) {
        const holder = tokens[held++];
        const takenAt = now - Math.floor(random() * 1_800_000);
        const id = insertOrder(db, random, { type, state: '4', riderId: holder.riderId, createdAt: takenAt - 120_000, near: holder, variant: i });
        holder.ordersId = onTheRoad.get(takenAt, takenAt + 600_000, id)!.order_id;
      } else {
        insertOrder(db, random, { type, state: '7', riderId: seededRiders[i % seededRiders.length].rider_id, createdAt, variant: i });
      }
    }
  })();
  const total = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM indents').get()!.n;
  db.close();
  return { dir, tokens, stored: total };
}

async function startChild(root: string, dir: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'sandbox/main.ts'), '--port', '0', '--data', dir, '--no-simulate'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (part: Buffer) => {
      out += part.toString('utf8');
      const found = /127\.0\.0\.1:(\d+)/.exec(out);
      if (found) resolve(Number(found[1]));
    });
    child.once('exit', (code) => reject(new Error(`sandbox exited (${code})`)));
  });
  child.stdout!.resume();
  return { child, port };
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGINT');
  });
}

/** User + system CPU seconds of a process so far. */
function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

async function poolCost(port: number, rider: World['tokens'][number]): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  const at = { lat: DEFAULT_POSITION.lat, lng: DEFAULT_POSITION.lng };
  for (let i = 0; i < WARM_UP + POOL_REQUESTS; i++) {
    const reply = await send(agent, port, 'POST', '/app/tbindent/findNewIndent', rider.token, poolBody(at));
    if (!reply.ok) throw new Error('a pool request failed');
    if (i >= WARM_UP) times.push(reply.ms);
  }
  agent.destroy();
  return median(times);
}

interface CrowdFigures {
  p99: number;
  p50: number;
  errors: number;
  requests: number;
  skipped: number;
  warmUp: { requests: number; p99: number };
  cores: number;
  /** The busiest crowd process's CPU, in cores. */
  crowdCores: number;
  byKind: string;
}

/** The crowd, split over processes so that the riders' side never becomes the bottleneck. */
async function crowd(port: number, pid: number, riders: World['tokens']): Promise<CrowdFigures> {
  if (riders.some((r) => !r.ordersId)) throw new Error('every crowd rider needs an order on the road');
  const shares = Array.from({ length: CROWD_WORKERS }, (_v, w) => riders.filter((_r, i) => i % CROWD_WORKERS === w));
  const startAt = Date.now() + 2000;
  const cpu = { before: 0, at: 0 };
  const measuring = setTimeout(
    () => {
      cpu.before = cpuSeconds(pid);
      cpu.at = performance.now();
    },
    startAt + CROWD_WARM_UP_MS - Date.now(),
  );
  const results = await Promise.all(
    shares.map(
      (share, w) =>
        new Promise<CrowdResult>((resolve, reject) => {
          const task: CrowdTask = {
            port,
            riders: share,
            startAt,
            warmUpMs: CROWD_WARM_UP_MS,
            durationMs: CROWD_MS,
            periods: PERIODS,
            seed: 11 + w,
          };
          const script = fileURLToPath(new URL('./crowd.ts', import.meta.url));
          const child = spawn(process.execPath, ['--import', 'tsx', script], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
          child.once('message', (result) => resolve(result as CrowdResult));
          child.once('exit', (code) => reject(new Error(`a crowd process ended (${code})`)));
          child.send(task);
        }),
    ),
  ).finally(() => clearTimeout(measuring));
  const seconds = (performance.now() - cpu.at) / 1000;
  const cores = (cpuSeconds(pid) - cpu.before) / seconds;
  const all = (kind?: (typeof KINDS)[number]) =>
    results.flatMap((r) => (kind ? r.times[kind] : KINDS.flatMap((k) => r.times[k]))).sort((a, b) => a - b);
  const sorted = all();
  const warmUp = results.flatMap((r) => r.warmUp).sort((a, b) => a - b);
  return {
    p99: quantile(sorted, 0.99),
    p50: quantile(sorted, 0.5),
    errors: results.reduce((n, r) => n + r.errors, 0),
    requests: sorted.length,
    skipped: results.reduce((n, r) => n + r.skipped, 0),
    warmUp: { requests: warmUp.length, p99: quantile(warmUp, 0.99) },
    cores,
    crowdCores: Math.max(...results.map((r) => r.cpuSeconds)) / ((CROWD_WARM_UP_MS + CROWD_MS) / 1000),
    byKind: KINDS.map((kind) => {
      const times = all(kind);
      return `${kind} ${times.length} (p99 ${quantile(times, 0.99).toFixed(1)} ms)`;
    }).join(', '),
  };
}

export async function runServerBench(root: string, log: (line: string) => void): Promise<Figure[]> {
  const small = makeWorld(45, 1);
  const large = makeWorld(STORED, RIDERS);
  log(`worlds: ${small.stored} and ${large.stored} stored orders; ${RIDERS} riders`);
  const figures: Figure[] = [];
  try {
    const a = await startChild(root, small.dir);
    let costSmall = 0;
    try {
      costSmall = await poolCost(a.port, small.tokens[0]);
    } finally {
      await stopChild(a.child);
    }
    const b = await startChild(root, large.dir);
    try {
      const costLarge = await poolCost(b.port, large.tokens[0]);
      figures.push(
        { name: `pool request at ${small.stored} stored orders, median`, value: costSmall, unit: 'ms' },
        { name: `pool request at ${large.stored} stored orders, median`, value: costLarge, unit: 'ms' },
        { name: `pool request cost, ${large.stored} against ${small.stored} stored`, value: costLarge / costSmall, unit: '×', budget: 1.5 },
      );
      log(`${RIDERS} riders polling for ${CROWD_WARM_UP_MS / 1000} s of warm-up, then ${CROWD_MS / 1000} s measured…`);
      const result = await crowd(b.port, b.child.pid!, large.tokens);
      log(`warm-up, every rider connecting: ${result.warmUp.requests} requests, p99 ${result.warmUp.p99.toFixed(1)} ms (not in the figures)`);
      log(`${result.requests} requests, p50 ${result.p50.toFixed(1)} ms: ${result.byKind}`);
      log(`${result.skipped} ticks skipped behind a request still out; busiest crowd process ${result.crowdCores.toFixed(2)} cores`);
      figures.push(
        { name: `${RIDERS} riders polling: p99`, value: result.p99, unit: 'ms', budget: 50 },
        { name: `${RIDERS} riders polling: failed requests`, value: result.errors, unit: '', budget: 0 },
        { name: `${RIDERS} riders polling: sandbox CPU`, value: result.cores, unit: 'cores', budget: 1 },
      );
    } finally {
      await stopChild(b.child);
    }
  } finally {
    rmSync(small.dir, { recursive: true, force: true });
    rmSync(large.dir, { recursive: true, force: true });
  }
  return figures;
}
