// The order chat room with a long conversation: what one incoming message costs the page, and
// how large the page is.
//
// Method. The hall bench's rider takes a new order, whose conversation gets 1,000 messages: a
// third the rider's own (sent on the order's socket from this process, as the phone sends them),
// the rest the customer's and the shop's (the sandbox's Simulator). The app opens on the stack a
// rider taps through, the hall, the order's detail and its chat room, at a 390×844 phone viewport
// with the CPU slowed as the other benches slow it. Once the room has drawn its newest messages,
// the page's elements are counted (the screens beneath it included).
//
// Frame cost. The customer writes once more (the Simulator, which hands the message to the
// room's socket) while a Chromium trace runs. A probe in the page marks the moment the socket
// hands the frame to the app, and a second mark once the page has been idle SETTLE_MS after it
// and the next frame is drawn: whatever the app does about the message, and any reply it asks
// for, falls in between. The message costs its dearest frame (bench/frames.ts); the figure is
// the median over several messages, the first of which is not counted. BENCH_PROFILE=1 prints
// what each frame of each message cost. `--only=chat-room` runs this bench alone.

import WebSocket from 'ws';
import { SEED_RIDERS } from '../sandbox/seed';
import { domSize, idle, openApp, screenSelector, takeOrder, until, type StackScreen } from './app-page';
import { costText, dearestFrame, median, traced, type FrameCost } from './frames';
import type { BenchEnv, Figure } from './types';
import { signInRider, type Login } from './sign-in';

const RIDER = SEED_RIDERS.second;
const MESSAGES = 1000;
const SAMPLES = 7;
/** How long after a message its handling may still run, ms: a reply it asked for included. */
const SETTLE_MS = 1500;
const BUDGET = { frame: 16, dom: 1400 };

const HALL = 'pages/index/index';
const DETAIL = 'pages/index/orderdetail/orderdetail';
const ROOM = 'pages/riderMy/kefu/liaotianshi';

/** The conversation of `orderId` grown to `count` messages, every third the rider's own. */
async function seedConversation(env: BenchEnv, login: Login, orderId: string, count: number): Promise<void> {
  const url = `${env.sandbox.url.replace(/^http/, 'ws')}/wss/ordersChat/${orderId}`;
  const socket = new WebSocket(url, ['tavesto', `h.token.${Buffer.from(login.token).toString('base64url')}`]);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  try {
    for (let i = 0; i < count; i++) {
      if (i % 3 !== 0) {
        env.sandbox.sim.answerOrderChat(Number(orderId));
        continue;
      }
      // Each waits for the server to hand it back, so that the conversation keeps this order.
      const content = `第${i}条：我已到店，正在等商家出餐，大约十分钟后出发`;
      const echoed = new Promise<void>((resolve) => {
        const heard = (data: WebSocket.RawData) => {
          if (String(data).includes(content)) {
            socket.off('message', heard);
            resolve();
          }
        };
        socket.on('message', heard);
      });
      socket.send(JSON.stringify({ content, messageType: 1, riderId: login.userId, chatConversationId: '', ordersId: orderId }));
      await echoed;
    }
  } finally {
    socket.terminate();
  }
}

/**
 * The page-side probe, as plain JavaScript: 'chat-frame' when the room's socket hands a frame
 * over (a listener added as the socket is made runs before the app's own), 'chat-drawn' once the
 * page has been idle SETTLE_MS after it and the next frame is painted.
 */
const PROBE = `
  window.__chatWaiting = [];
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      if (!String(url).includes('/wss/ordersChat/')) return;
      this.addEventListener('message', () => {
        performance.mark('chat-frame');
        const at = performance.now();
        const settled = () => {
          if (performance.now() - at < ${SETTLE_MS}) return void requestIdleCallback(settled, { timeout: 5000 });
          requestAnimationFrame(() => setTimeout(() => {
            performance.mark('chat-drawn');
            for (const done of window.__chatWaiting.splice(0)) done();
          }, 0));
        };
        requestIdleCallback(settled, { timeout: 5000 });
      });
    }
  };
`;

export async function runChatRoomBench(env: BenchEnv): Promise<Figure[]> {
  const login = await signInRider(env.sandbox.url, RIDER);
  const order = await takeOrder(env, login);
  env.log(`chat room: seeding ${MESSAGES} messages`);
  // Nobody answers the rider's messages by themselves: only the bench's own messages come.
  const answers = env.sandbox.sim.chatReplyMs;
  env.sandbox.sim.chatReplyMs = null;
  try {
    await seedConversation(env, login, order.orderId, MESSAGES);
  } finally {
    env.sandbox.sim.chatReplyMs = answers;
  }
  const stack: StackScreen[] = [
    { route: HALL },
    { route: DETAIL, params: { id: order.indentNumber, orderId: order.orderId } },
    { route: ROOM, params: { orderId: order.orderId } },
  ];
  const app = await openApp(env, login, stack, (page) => page.addInitScript({ content: PROBE }));
  try {
    const { page, cdp } = app;
    const room = screenSelector(ROOM);
    await until(page, `document.querySelectorAll(${JSON.stringify(`${room} [data-test="message"]`)}).length > 0`);
    // Settled: the history read twice (on the socket's open too), its newest drawn.
    await page.waitForTimeout(3000);
    await idle(page);
    const dom = await domSize(page);
    const own = await page.evaluate((selector) => document.querySelectorAll(`${selector} *`).length, room);

    const samples: FrameCost[] = [];
    for (let i = 0; i <= SAMPLES; i++) {
      await idle(page);
      const drawn = page.evaluate(
        () => new Promise<void>((done) => void (window as unknown as { __chatWaiting: Array<() => void> }).__chatWaiting.push(done)),
      );
      const events = await traced(cdp, async () => {
        env.sandbox.sim.answerOrderChat(Number(order.orderId));
        await drawn;
      });
      if (i === 0) continue;
      const cost = dearestFrame(events, 'chat-frame', 'chat-drawn');
      samples.push(cost);
      if (process.env.BENCH_PROFILE) env.log(`  frames: ${cost.each.map((f) => f.toFixed(1)).join(', ')}`);
    }
    const shown = await page.evaluate(
      (selector) =>
        document.querySelector(`${selector} [role="listitem"]`)?.getAttribute('aria-setsize') ??
        String(document.querySelectorAll(`${selector} [data-test="message"]`).length),
      room,
    );
    const frame = median(samples.map((s) => s.frame));
    const typical = samples.find((s) => s.frame === frame) ?? samples[0]!;
    env.log(`chat room: ${shown} messages listed; one incoming message: ${costText(typical)}`);
    return [
      {
        name: `chat room, ${MESSAGES} messages: one incoming message, frame`,
        value: frame,
        unit: 'ms',
        budget: BUDGET.frame,
        note: `${costText(typical)}; max ${Math.max(...samples.map((s) => s.frame)).toFixed(1)} ms`,
      },
      { name: `chat room, ${MESSAGES} messages: DOM elements`, value: dom, unit: 'elements', budget: BUDGET.dom, note: `${own} of them the room's` },
    ];
  } finally {
    await app.context.close();
  }
}
