import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Ctx } from './context';
import { api, WRONG_VERB } from './contract';
import { openDatabase } from './db';
import { multipartLimitText, UPLOAD_LIMIT_BYTES } from './files';
import { ApiError, badInput, sendError } from './http';
import { LocalHub, type Hub } from './hub';
import { RedisHub } from './redis-hub';
import { registerAccount } from './routes/account';
import { CHAT_FRAMES_PER_WINDOW, registerChats } from './routes/chats';
import { registerMaps } from './routes/maps';
import { registerOrders } from './routes/orders';
import { registerProfile } from './routes/profile';
import { registerSandbox } from './routes/sandbox';
import { registerWallet } from './routes/wallet';
import { seed } from './seed';
import { chosenProtocol } from './socket-headers';
import { Simulator } from './simulator';

export type { PublishedOrder, PublishOptions } from './simulator';
export type { SandboxOrderReply, SmsReply } from './routes/sandbox';
export type { Indent } from './orders';
export type { TransferRecord } from './transfers';
export { SEED_COUNTS, SEED_RIDERS, DEMO_PHONE } from './seed';
export { DEFAULT_POSITION } from './geo';

export interface SandboxOptions {
  /** 0 picks a free port (the default). */
  port?: number;
  host?: string;
  /** Defaults to a fresh temporary folder when `port` is 0, else `<project>/data`. */
  dataDir?: string;
  /** Drop everything and seed again. */
  reset?: boolean;
  /** Serve the built client from here ('/' answers its index.html). */
  staticDir?: string;
  /** Let the demo world move by itself. */
  simulate?: boolean;
  log?: (line: string) => void;
  /** The seed number of the demo world; one number always lays out the same orders. */
  seed?: number;
  /** The clock, for tests that let codes and offers expire. */
  now?: () => number;
  /** How long a chat answer takes; null leaves riders' messages unanswered. */
  chatReplyMs?: number | null;
  /** How far from a rider the task pool reaches, in metres. */
  poolRadiusM?: number;
  /** Hold clients on this machine to the limits per address as well (for the tests of those limits). */
  addressLimitsOnLoopback?: boolean;
  /** Chat frames one rider may send in ten seconds (20); the chat bench, one rider on 50 orders, lifts it. */
  chatFramesPerWindow?: number;
  /**
   * A Redis server ('redis://host:port') through which the chat sockets of every sandbox on
   * one database hear each other; without one, the hub is this process's own.
   */
  hub?: string;
}

export const DEFAULT_POOL_RADIUS_M = 10_000;

export interface Sandbox {
  url: string;
  port: number;
  /** Where the database file and the uploads live. */
  dataDir: string;
  close(): Promise<void>;
  sim: Simulator;
  /** Every route the server registered, for the test that holds them to the endpoint table. */
  routes: readonly RegisteredRoute[];
}

export interface RegisteredRoute {
  method: string;
  url: string;
  /** Only refuses a wrong verb. */
  wrongVerb: boolean;
}

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const BODY_LIMIT_BYTES = 1024 * 1024;

const UPLOAD_PATH = /^\/+alioss\/upload(\?|$)/;

function errorMessage(status: number, url: string, code?: string): string {
  if (status === 413) return UPLOAD_PATH.test(url) ? multipartLimitText(code) : '请求内容过大';
  if (status === 415) return '不支持的请求格式';
  if (status === 404) return '接口不存在';
  if (status === 431) return '请求头过大';
  return '请求格式错误';
}

/** An answer in the envelope written straight to the socket, for requests that never reached the router. */
function socketReply(socket: Socket, status: number, msg: string): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ code: status, msg, data: null });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Bad Request'}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** Hashed build files never change under their name; everything else is asked again each time. */
export function staticCacheControl(relativePath: string): string {
  const name = relativePath.split(path.sep).join('/');
  if (/^assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.(br|gz))?$/.test(name)) return 'public, max-age=31536000, immutable';
  if (/^static\//.test(name)) return 'public, max-age=86400';
  return 'no-cache';
}

function buildApp(ctx: Ctx, sim: Simulator, staticDir: string | undefined, routes: RegisteredRoute[]): FastifyInstance {
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    // The phone joins "http://host/" and "/app/..." by plain concatenation.
    routerOptions: { ignoreDuplicateSlashes: true },
    // A broken percent-escape in the path never reaches a route.
    frameworkErrors: (error, _request, reply) => {
      const status = error.code === 'FST_ERR_BAD_URL' ? 400 : (error.statusCode ?? 400);
      void sendError(reply, new ApiError(status, status === 400 ? '请求地址格式错误' : errorMessage(status, ''), status));
    },
    // Oversized headers and broken request lines are refused by Node before Fastify sees them.
    clientErrorHandler: (error, socket) => {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ECONNRESET' || code === 'EPIPE') socket.destroy();
      else if (code === 'HPE_HEADER_OVERFLOW') socketReply(socket, 431, errorMessage(431, ''));
      else socketReply(socket, 400, '请求格式错误');
    },
  });

  app.addHook('onRoute', (route) => {
    const config = route.config as Record<string, unknown> | undefined;
    for (const method of [route.method].flat()) routes.push({ method, url: route.url, wrongVerb: config?.[WRONG_VERB] === true });
  });

  // Sign-in posts JSON with everything in the query and no body at all.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const source = typeof body === 'string' ? body : body.toString('utf8');
    if (source.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(source));
    } catch {
      done(badInput('请求格式错误'), undefined);
    }
  });
  void app.register(formbody);
  void app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10, parts: 12 } });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return sendError(reply, error);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendError(reply, new ApiError(status, errorMessage(status, request.url, error.code), status));
    ctx.log(`[错误] ${request.method} ${request.url}: ${error.stack ?? error.message}`);
    return sendError(reply, new ApiError(500, '服务器开小差了，请稍后再试', 500));
  });
  app.setNotFoundHandler((_request, reply) => sendError(reply, new ApiError(404, '接口不存在', 404)));
  // The sandbox's own files are public: a client served from another origin may fetch them.
  // Riders' uploads are not: a page elsewhere gets no read of them.
  app.addHook('onSend', async (request, reply) => {
    if (request.method === 'GET' && /^\/+files\//.test(request.url)) reply.header('access-control-allow-origin', '*');
  });

  registerAccount(app, ctx);
  registerOrders(app, ctx);
  registerMaps(app, ctx);
  registerWallet(app, ctx);
  registerProfile(app, ctx);
  registerSandbox(app, ctx, sim);
  // The channels are registered once the socket plugin is in place.
  void app.register(websocket, { options: { maxPayload: 64 * 1024, handleProtocols: (protocols) => chosenProtocol(protocols) } });
  void app.register(async (scope) => registerChats(scope, ctx, sim));

  if (staticDir) {
    void app.register(fastifyStatic, {
      root: path.resolve(staticDir),
      serve: false,
      // The build writes .br and .gz beside each text file; the one the browser accepts goes out.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('cache-control', staticCacheControl(path.relative(path.resolve(staticDir), file)));
        res.setHeader('vary', 'accept-encoding');
      },
    });
    api(app, ctx, '/*', async (_request, params, reply) => reply.sendFile(String(params['*'] ?? '') || 'index.html'));
  }
  return app;
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const port = opts.port ?? 0;
  const host = opts.host ?? '127.0.0.1';
  const log = opts.log ?? ((line: string) => console.log(line));
  const tempDir = opts.dataDir ? null : port === 0 ? fs.mkdtempSync(path.join(os.tmpdir(), 'tavesto-sandbox-')) : null;
  const dataDir = path.resolve(opts.dataDir ?? tempDir ?? path.join(PROJECT_ROOT, 'data'));
  const now = opts.now ?? Date.now;

  const onHubError = (error: unknown, topic: string) => log(`[推送] ${topic}: ${error instanceof Error ? error.message : String(error)}`);
  const hub: Hub = opts.hub ? await RedisHub.connect(opts.hub, onHubError) : new LocalHub(onHubError);
  let opened: ReturnType<typeof openDatabase>;
  try {
    opened = openDatabase(dataDir, opts.reset ?? false);
    if (opened.fresh) seed(opened.db, opts.seed ?? 1, now());
  } catch (error) {
    await hub.close();
    throw error;
  }
  const { db } = opened;

  let origin = '';
  const ctx: Ctx = {
    db,
    now,
    log,
    origin: () => origin,
    dataDir,
    uploadDir: path.join(dataDir, 'uploads'),
    hub,
    poolRadiusM: opts.poolRadiusM ?? DEFAULT_POOL_RADIUS_M,
    addressLimitsOnLoopback: opts.addressLimitsOnLoopback ?? false,
    chatFramesPerWindow: opts.chatFramesPerWindow ?? CHAT_FRAMES_PER_WINDOW,
  };
  const sim = new Simulator(ctx);
  if (opts.chatReplyMs !== undefined) sim.chatReplyMs = opts.chatReplyMs;
  const routes: RegisteredRoute[] = [];
  const app = buildApp(ctx, sim, opts.staticDir, routes);

  try {
    await app.listen({ port, host });
  } catch (error) {
    db.close();
    await hub.close();
    throw error;
  }
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  origin = `http://${host.includes(':') ? `[${host}]` : host}:${actualPort}`;
  if (opts.simulate) sim.start();

  let closed = false;
  return {
    url: origin,
    port: actualPort,
    dataDir,
    sim,
    routes,
    async close() {
      if (closed) return;
      closed = true;
      sim.stop();
      await app.close();
      await hub.close();
      db.close();
      if (tempDir) fs.rmSync(tempDir, { recursive: true, force: true });
    },
  };
}
