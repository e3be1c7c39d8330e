// Replies are decoded at the door: whatever a server sends, a screen gets the typed record it
// expects. A missing or wrong-typed value becomes the empty text, null or the empty list; a list
// item that is not a record is dropped; nothing here throws.

import type { ApiResult } from './request';
import { asObject, code, NOT_ENVELOPE } from './values';

export type Decoder<T> = (value: unknown) => T;
export type Decoded<D> = D extends Decoder<infer T> ? T : never;

const RECORD = Symbol('record');
type RecordDecoder<T> = Decoder<T> & { [RECORD]: true };

/** Text: a string as it is, a number or a flag as its text; anything else is empty. */
export const str: Decoder<string> = (value) => {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return String(value);
  return '';
};

/** An id as the server gave it (a number stays a number, so it goes back in JSON as it came); anything else is empty. */
export const id: Decoder<string | number> = (value) => (typeof value === 'number' && Number.isFinite(value) ? value : str(value));

/** A code compared by its digits ("3", 3 and " 3" alike); anything else is empty. */
export const codeText: Decoder<string> = (value) => code(str(value));

/** A number, from a number or a numeric text; anything else is null. */
export const num: Decoder<number | null> = (value) => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
};

/** A count: a whole number of at least 0; anything else is 0. */
export const count: Decoder<number> = (value) => {
  const n = num(value);
  return n !== null && n >= 0 ? Math.floor(n) : 0;
};

/** Text kept as given, or null when the server sent none (a state that is "not applied"). */
export const textOrNull: Decoder<string | null> = (value) => (value === null || value === undefined ? null : str(value));

/** An http(s) address, or empty: a picture or link from a server is never a script or data URL. */
export const webAddress: Decoder<string> = (value) => {
  const text = str(value).trim();
  return /^https?:\/\//i.test(text) ? text : '';
};

/**
 * A record handed on untouched, written out as JSON text: a payment order is signed over all its
 * fields as the platform typed them, so none is dropped or turned into text. Anything else is empty.
 */
export const recordAsJson: Decoder<string> = (value) => (asObject(value) === null ? '' : JSON.stringify(value));

export type Shape = Record<string, Decoder<unknown>>;
export type ShapeOf<S extends Shape> = { [K in keyof S]: Decoded<S[K]> };

/** A record with exactly the fields of its shape; anything that is not a record reads as one with every field empty. */
export function record<S extends Shape>(shape: S): RecordDecoder<ShapeOf<S>> {
  const decode = (value: unknown) => {
    const source = asObject(value) ?? {};
    const out: Record<string, unknown> = {};
    for (const key in shape) out[key] = shape[key](source[key]);
    return out as ShapeOf<S>;
  };
  return Object.assign(decode, { [RECORD]: true as const });
}

/** A record, or null when the value is none (an offer that may be absent). */
export function maybe<T>(decoder: RecordDecoder<T>): Decoder<T | null> {
  return (value) => (asObject(value) === null ? null : decoder(value));
}

/** A flag read as JavaScript reads one: any value set counts. */
export const truthy: Decoder<boolean> = (value) => Boolean(value);

const isRecordDecoder = (decoder: Decoder<unknown>): decoder is RecordDecoder<unknown> => RECORD in decoder;

/** A list: anything but an array is empty; null items, and items that are not records where records are due, are dropped. */
export function list<T>(item: Decoder<T>): Decoder<T[]> {
  const recordsOnly = isRecordDecoder(item);
  return (value) => {
    if (!Array.isArray(value)) return [];
    const out: T[] = [];
    for (const entry of value) {
      if (entry === null || entry === undefined) continue;
      if (recordsOnly && asObject(entry) === null) continue;
      out.push(item(entry));
    }
    return out;
  };
}

/** The page record of a paged list. */
export function page<T>(item: Decoder<T>) {
  return record({ list: list(item), totalCount: count, totalPage: count });
}
export type Page<T> = { list: T[]; totalCount: number; totalPage: number };

/** A decoded reply: still an `ApiResult`, with `msg` always text and `data` of its type. */
export interface Reply<T, X extends Shape = Record<never, never>> extends ApiResult<T> {
  code: number | string;
  msg: string;
  data: T;
  /** The reply's own further top-level fields, decoded. */
  extra: ShapeOf<X>;
}

/** A decoder of the whole reply: the envelope's code and message, `data`, and any further top-level fields. */
export function reply<T, X extends Shape = Record<never, never>>(data: Decoder<T>, extra?: X): (result: ApiResult) => Reply<T, X> {
  const decodeExtra = record(extra ?? ({} as X));
  return (result) => {
    const raw = result.code;
    return {
      code: typeof raw === 'number' || typeof raw === 'string' ? raw : '',
      msg: str(result.msg),
      data: data(result.data),
      extra: decodeExtra(result),
      ...(result[NOT_ENVELOPE] ? { [NOT_ENVELOPE]: true as const } : {}),
    };
  };
}
