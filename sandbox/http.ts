import crypto from 'node:crypto';
import type { FastifyReply } from 'fastify';

/** The envelope of every reply. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
  [field: string]: unknown;
}

export interface PageRecord<T> {
  list: T[];
  totalCount: number;
  totalPage: number;
}

/** A refusal that reaches the rider as `code` + `msg`. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly status = 200,
  ) {
    super(message);
  }
}

export const CODE_REFUSED = 1;
export const CODE_BAD_INPUT = 400;
export const CODE_LOGIN_GONE = 401;

export const refuse = (msg: string): ApiError => new ApiError(CODE_REFUSED, msg);
export const badInput = (msg = '请求参数错误'): ApiError => new ApiError(CODE_BAD_INPUT, msg, 400);

export function ok<T>(data: T, msg = '操作成功', extra: Record<string, unknown> = {}): Envelope<T> {
  return { code: 0, msg, data, ...extra };
}

export const JSON_REPLY_TYPE = 'application/json; charset=utf-8';

/** The envelope of `ok` as JSON text, around data that is JSON text already. */
export function okJson(dataJson: string, msg = '操作成功'): string {
  return `{"code":0,"msg":${JSON.stringify(msg)},"data":${dataJson}}`;
}

export function sendError(reply: FastifyReply, error: ApiError): FastifyReply {
  return reply.status(error.status).send({ code: error.code, msg: error.message, data: null });
}

export type Params = Record<string, unknown>;

export function isRecord(value: unknown): value is Params {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const single = (value: unknown): unknown => (Array.isArray(value) ? value[value.length - 1] : value);

/** A text field; numbers count (form bodies and JSON disagree about types). */
export function optText(params: Params, name: string): string | undefined {
  const value = single(params[name]);
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw badInput(`参数格式错误：${name}`);
}

export function text(params: Params, name: string): string {
  const value = optText(params, name);
  if (!value) throw badInput(`缺少参数：${name}`);
  return value;
}

const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A number sent as a number or as its text; empty means absent. */
export function optNumber(params: Params, name: string): number | undefined {
  const value = single(params[name]);
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && NUMBER.test(value.trim())) return Number(value.trim());
  throw badInput(`参数格式错误：${name}`);
}

export function number(params: Params, name: string): number {
  const value = optNumber(params, name);
  if (value === undefined) throw badInput(`缺少参数：${name}`);
  return value;
}

export function optInt(params: Params, name: string): number | undefined {
  const value = optNumber(params, name);
  if (value !== undefined && !Number.isSafeInteger(value)) throw badInput(`参数格式错误：${name}`);
  return value;
}

export function int(params: Params, name: string): number {
  const value = optInt(params, name);
  if (value === undefined) throw badInput(`缺少参数：${name}`);
  return value;
}

export const MAX_PAGE_SIZE = 100;

export function paging(params: Params, defaultLimit = 10): { page: number; limit: number; offset: number } {
  const page = Math.max(1, optInt(params, 'page') ?? 1);
  const limit = Math.min(MAX_PAGE_SIZE, Math.max(1, optInt(params, 'limit') ?? defaultLimit));
  return { page, limit, offset: (page - 1) * limit };
}

export function pageRecord<T>(list: T[], totalCount: number, limit: number): PageRecord<T> {
  return { list, totalCount, totalPage: Math.ceil(totalCount / limit) };
}

/** True for an address of this machine (IPv4 127/8, IPv6 ::1, and IPv4 mapped into IPv6). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4)) return true;
  return address === '::1' || address === '0:0:0:0:0:0:0:1';
}

/** Money is kept in fen; the client reads yuan. */
export const yuan = (fen: number): number => Math.round(fen) / 100;

export function fen(amountYuan: number): number {
  return Math.round(amountYuan * 100);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** China has one zone, UTC+8, and no summer time. */
const CHINA_OFFSET_MS = 8 * 3_600_000;

/** The wall clock in China at `ms`, read through the UTC getters, whatever the host's zone. */
export const chinaClock = (ms: number): Date => new Date(ms + CHINA_OFFSET_MS);

/** The instant of a wall-clock time in China (month from 0, as `Date.UTC` takes it). */
export const chinaInstant = (year: number, month: number, day: number): number => Date.UTC(year, month, day) - CHINA_OFFSET_MS;

/** The platform's time text, China time whatever the host's zone, "YYYY-MM-DD HH:mm:ss". */
export function timeText(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '';
  const t = chinaClock(ms);
  return (
    `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} ` +
    `${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`
  );
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** Compares a secret the phone typed with the stored one in constant time, so timing tells nothing. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}
