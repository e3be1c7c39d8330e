// The few ways the app reads a value that came from outside (a reply, the store, a route).
// Servers send the same field as a number one day and a digit text the next: every screen
// reads them through these, so one screen never disagrees with another about a value.

/** A value as text; null and undefined read as empty. */
export const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** A code (state, type, flag) compared by its digits: 3, "3" and " 3" are the same code. */
export const code = (value: unknown): string => text(value).trim();

/** Holds something: not null, undefined or the empty text (0 and false are values). */
export const isSet = (value: unknown): boolean => value !== null && value !== undefined && value !== '';

/** Empty text, null, false and a removed store key all read as "not set". */
export const isEmpty = (value: unknown): boolean => value === '' || value === null || value === undefined || value === false;

/** A set value that is not zero ("0", 0 and "0.00" are zero). */
export const isNonZero = (value: unknown): boolean => isSet(value) && Number(value) !== 0;

/** A plain record, or null for anything else (arrays included). */
export const asObject = (value: unknown): Record<string, unknown> | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;

/**
 * Two values of a reply alike: the same texts, numbers and flags, lists alike item by item,
 * records with the same fields alike. Counted, not listed: a tick compares hundreds of orders, and
 * a key list each would be garbage.
 */
export function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameData(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  let count = 0;
  for (const key in y) {
    count++;
    const v = x[key];
    const w = y[key];
    if (v !== w && (typeof v !== 'object' || !sameData(v, w))) return false;
  }
  for (const key in x) if (--count < 0 || !(key in y)) return false;
  return count === 0;
}

/**
 * The one test of an accepted reply: `code` 0, sent as a number or as the text "0". A few
 * endpoints are described as comparing `code === 0` strictly; no server of ours sends "0" to
 * mean anything else, so all of them share this test.
 */
export const succeeded = <R extends { code?: unknown }>(reply: R | null | undefined): reply is Accepted<R> => !!reply && code(reply.code) === '0';

/**
 * Set by the request client on a reply whose body was not the API's envelope (an error page, a
 * gateway's text): it reaches the caller as a failed reply, but the platform did not say it.
 */
export const NOT_ENVELOPE: unique symbol = Symbol('not the envelope');

/**
 * The platform's own no: its envelope, with a code other than 0. Only this may take something from
 * the rider (a login, what a screen shows); a body that is not the envelope, or one without a
 * code, is a fault on the way, told as such and tried again.
 */
export const isRefusal = (reply: { code?: unknown; [NOT_ENVELOPE]?: true } | null | undefined): boolean =>
  !!reply && reply[NOT_ENVELOPE] !== true && code(reply.code) !== '' && code(reply.code) !== '0';

declare const accepted: unique symbol;
/** A reply that passed `succeeded`; the mark exists only for the type checker. */
export type Accepted<R> = R & { readonly [accepted]: true };
