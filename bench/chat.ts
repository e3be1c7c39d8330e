// The sandbox's chat channels under load: 500 open sockets with frames flowing.
//
// Method. The demo rider takes 50 new orders (published by the sandbox's Simulator and accepted
// through the API, so the channels meet real orders); 10 sockets join each order's channel, 500
// in all, each a WebSocket from this process to the sandbox on 127.0.0.1, carrying the token in
// its subprotocols as the browser does. The simulated customers are silenced so only the bench's
// frames flow. Then every order's first socket sends FRAMES text frames, one every GAP_MS, the
// 50 orders staggered over one gap, about 500 frames a second in all. Each frame carries an id;
// delivery time is from just before `send` to the frame's arrival at each of the 10 sockets of
// its order (the sender included), on this process's clock. Every delivery is checked: each
// frame must reach all 10 sockets of its own order and no socket of another. The whole run is
// bounded by a deadline.

import WebSocket from 'ws';
import { SEED_RIDERS } from '../sandbox/seed';
import type { BenchEnv, Figure } from './types';
import { signInRider, type Login } from './sign-in';

// The hall bench's rider, through the same sign-in: the sandbox sends one code a minute per phone,
// and Lighthouse's rider stays as the seed left it.
const RIDER = SEED_RIDERS.second;
const ORDERS = 50;
const PER_ORDER = 10;
const FRAMES = 20;
const GAP_MS = 100;
const DEADLINE_MS = 60_000;

async function takeOrders(env: BenchEnv, login: Login): Promise<number[]> {
  await fetch(`${env.sandbox.url}/app/userinfo/updateOnLine`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token: login.token },
    body: 'onLineFlag=1',
  });
  const ids: number[] = [];
  for (let i = 0; i < ORDERS; i++) {
    const order = env.sandbox.sim.publishOrder({ type: 1 });
    const reply = (await (
      await fetch(`${env.sandbox.url}/app/tbindent/indentReceiving`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', token: login.token },
        body: `indentNumber=${encodeURIComponent(order.indentNumber)}`,
      })
    ).json()) as { code: number; msg: string };
    if (reply.code !== 0) throw new Error(`accepting ${order.indentNumber}: ${reply.msg}`);
    ids.push(Number(order.orderId));
  }
  return ids;
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

export async function runChatBench(env: BenchEnv): Promise<Figure[]> {
  const base = env.sandbox.url;
  const login = await signInRider(base, RIDER);
  const orders = await takeOrders(env, login);
  const answers = env.sandbox.sim.chatReplyMs;
  env.sandbox.sim.chatReplyMs = null;

  const protocols = ['tavesto', `h.token.${Buffer.from(login.token).toString('base64url')}`];
  const sentAt = new Map<string, number>();
  const latencies: number[] = [];
  const misrouted: string[] = [];
  const heard = new Map<string, number>();
  const sockets: WebSocket[] = [];

  try {
    const opened: Array<Promise<void>> = [];
    for (const orderId of orders) {
      for (let i = 0; i < PER_ORDER; i++) {
        const socket = new WebSocket(`${base.replace(/^http/, 'ws')}/wss/ordersChat/${orderId}`, protocols);
        sockets.push(socket);
        socket.on('message', (data) => {
          const at = performance.now();
          const frame = JSON.parse(String(data)) as { content?: string; ordersId?: number };
          const key = frame.content ?? '';
          const sent = sentAt.get(key);
          if (sent === undefined) return;
          if (frame.ordersId !== orderId || !key.startsWith(`${orderId}:`)) misrouted.push(key);
          latencies.push(at - sent);
          heard.set(key, (heard.get(key) ?? 0) + 1);
        });
        opened.push(
          new Promise((resolve, reject) => {
            socket.once('open', () => resolve());
            socket.once('error', reject);
          }),
        );
      }
    }
    const t0 = performance.now();
    await Promise.all(opened);
    const openMs = performance.now() - t0;
    env.log(`chat: ${sockets.length} sockets open in ${openMs.toFixed(0)} ms`);

    const senders = orders.map((_, i) => sockets[i * PER_ORDER]);
    const expected = ORDERS * FRAMES * PER_ORDER;
    const done = new Promise<void>((resolve, reject) => {
      const deadline = setTimeout(() => reject(new Error(`deadline: ${latencies.length} of ${expected} deliveries`)), DEADLINE_MS);
      const check = setInterval(() => {
        if (latencies.length >= expected) {
          clearTimeout(deadline);
          clearInterval(check);
          resolve();
        }
      }, 20);
    });
    for (let f = 0; f < FRAMES; f++) {
      for (const [i, orderId] of orders.entries()) {
        setTimeout(
          () => {
            const content = `${orderId}:${f}`;
            sentAt.set(content, performance.now());
            senders[i].send(JSON.stringify({ content, messageType: 1, riderId: 0, chatConversationId: '', ordersId: orderId }));
          },
          f * GAP_MS + (i * GAP_MS) / ORDERS,
        );
      }
    }
    await done;
    // A frame heard by more sockets than its order has would show only after the count is met.
    await new Promise((resolve) => setTimeout(resolve, 200));

    const short = [...sentAt.keys()].filter((k) => heard.get(k) !== PER_ORDER);
    if (misrouted.length || short.length)
      throw new Error(`chat: ${misrouted.length} misrouted, ${short.length} frames not heard by exactly ${PER_ORDER} sockets`);
    const sorted = [...latencies].sort((a, b) => a - b);
    env.log(`chat: ${sorted.length} deliveries of ${sentAt.size} frames, each to its ${PER_ORDER} sockets`);
    return [
      { name: `chat: ${sockets.length} sockets opened`, value: openMs, unit: 'ms' },
      { name: 'chat: frame delivery, median', value: percentile(sorted, 50), unit: 'ms' },
      { name: 'chat: frame delivery, p99', value: percentile(sorted, 99), unit: 'ms', budget: 50 },
      { name: 'chat: frame delivery, max', value: sorted[sorted.length - 1], unit: 'ms' },
    ];
  } finally {
    for (const socket of sockets) socket.terminate();
    env.sandbox.sim.chatReplyMs = answers;
  }
}
