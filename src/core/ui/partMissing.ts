import type { InjectionKey } from 'vue';

/** Tells the rider that a part of a screen did not arrive (the app provides it: one toast). */
export const PART_MISSING: InjectionKey<() => void> = Symbol('part missing');
