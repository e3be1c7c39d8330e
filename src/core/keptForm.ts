// A screen's typed form, kept in the store beside the stack, so that a reload brings the screen
// back as the rider left it instead of empty.

import { watch } from 'vue';
import { STACK_MAX_AGE_MS } from './navigator';
import type { ScreenContext } from './screen';
import { asRecord } from './store';
import { text } from './values';

export interface KeptForm {
  /** Submitted: the form is forgotten and no longer kept. */
  forget(): void;
}

/**
 * Keeps the text fields `fields` of `form` while the screen lives: filled in from what was kept
 * for the rider signed in now, as long as a kept stack is trusted; written on every change;
 * forgotten when the screen closes or the form is submitted. Nothing is kept for nobody.
 */
export function keepForm<F extends Record<string, unknown>>(
  ctx: ScreenContext,
  form: F,
  fields: ReadonlyArray<keyof F & string>,
  now: () => number = Date.now,
): KeptForm {
  const key = `form:${ctx.route}`;
  const owner = text(ctx.store.get('userId'));
  const kept = asRecord(ctx.store.get(key));
  const values = asRecord(kept?.form ?? null);
  const fresh = typeof kept?.at === 'number' && now() - kept.at <= STACK_MAX_AGE_MS;
  if (values && fresh && owner !== '' && text(kept?.userId) === owner) {
    for (const name of fields) {
      const value = values[name];
      if (typeof value === 'string') (form as Record<string, unknown>)[name] = value;
    }
  }

  const stop = watch(
    () => fields.map((name) => form[name]),
    (current) => {
      if (owner === '') return;
      ctx.store.set(key, { at: now(), userId: owner, form: Object.fromEntries(fields.map((name, i) => [name, text(current[i])])) });
    },
  );
  const forget = () => {
    stop();
    ctx.store.remove(key);
  };
  ctx.own(forget);
  return { forget };
}
