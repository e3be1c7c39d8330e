// How a conversation shown oldest first takes in what comes: a message from the socket, a read
// of its newest messages, a page of older ones. Messages are told apart by their keys; one that
// comes again unchanged keeps the object shown, so its row is not drawn again.

import { toRaw } from 'vue';
import { code, sameData } from '../core/values';

export type KeyOf<M> = (message: M) => string;

/** What a conversation reads of a message. */
export interface ThreadMessage {
  id: string | number;
  content: string;
  createTime: string;
}

/** A message's id tells it from the others; one without an id is told by its time and content. */
export const messageKey = (m: ThreadMessage): string => {
  const id = code(m.id);
  return id ? `id:${id}` : `at:${m.createTime}|${m.content}`;
};

/** `incoming` with each message that is shown unchanged replaced by the one shown. */
function keepShown<M extends object>(shownByKey: ReadonlyMap<string, M>, incoming: readonly M[], keyOf: KeyOf<M>): M[] {
  return incoming.map((m) => {
    const old = shownByKey.get(keyOf(m));
    return old !== undefined && sameData(old, m) ? old : m;
  });
}

const byKey = <M extends object>(list: readonly M[], keyOf: KeyOf<M>) => new Map(list.map((m) => [keyOf(toRaw(m)), toRaw(m)]));

/** A message from the socket: a new one goes last, one shown already takes its place. */
export function withArrival<M extends object>(shown: readonly M[], message: M, keyOf: KeyOf<M>): M[] {
  const key = keyOf(message);
  const at = shown.findIndex((m) => keyOf(toRaw(m)) === key);
  if (at === -1) return [...shown, message];
  if (sameData(toRaw(shown[at]!), message)) return shown as M[];
  const next = [...shown];
  next[at] = message;
  return next;
}

/**
 * A read of the newest messages, oldest first. What is shown older than the read's oldest stays
 * (an older page read before, or messages the newest ones have pushed out of the read); when the
 * read's oldest is not shown at all, nothing older is known to join it, and only the read stands.
 * Messages that came from the socket after the read was sent (`arrived`) and that it lacks stay
 * after it. `kept` tells whether the older part stayed; `joined`, whether the read's oldest was
 * shown (what is shown runs on into the read, with nothing between).
 */
export function withNewest<M extends object>(
  shown: readonly M[],
  read: readonly M[],
  arrived: ReadonlySet<string>,
  keyOf: KeyOf<M>,
): { list: M[]; kept: boolean; joined: boolean } {
  const raw = shown.map((m) => toRaw(m));
  const taken = keepShown(byKey(raw, keyOf), read, keyOf);
  const inRead = new Set(taken.map(keyOf));
  const oldest = taken[0] === undefined ? -1 : raw.findIndex((m) => keyOf(m) === keyOf(taken[0]!));
  const older = oldest > 0 ? raw.slice(0, oldest).filter((m) => !inRead.has(keyOf(m))) : [];
  const later = raw.filter((m) => arrived.has(keyOf(m)) && !inRead.has(keyOf(m)));
  const list = [...older, ...taken, ...later];
  const same = list.length === raw.length && list.every((m, i) => m === raw[i]);
  return { list: same ? (shown as M[]) : list, kept: oldest > 0, joined: oldest >= 0 };
}

/** A page of older messages, oldest first, put before what is shown; those shown already are not repeated. */
export function withOlder<M extends object>(shown: readonly M[], older: readonly M[], keyOf: KeyOf<M>): M[] {
  const shownKeys = new Set(shown.map((m) => keyOf(toRaw(m))));
  const before = older.filter((m) => !shownKeys.has(keyOf(m)));
  return before.length ? [...before, ...shown] : (shown as M[]);
}
