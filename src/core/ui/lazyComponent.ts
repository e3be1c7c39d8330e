// A component whose code is a chunk of its own. Vue's async component does this and more
// (delays, time-outs, hydration), in code that would come with the app's first file, since that
// file carries all of Vue that any screen uses: this is the part the app needs.

import { defineComponent, h, inject, markRaw, shallowRef, type Component, type InjectionKey } from 'vue';
import { lazyPart } from '../lazy';

/** Tells the rider that a part's code did not arrive (the app provides it: one toast). */
export const PART_MISSING: InjectionKey<() => void> = Symbol('part missing');

/**
 * Draws nothing until the chunk has come, then the component, with the attributes and slots
 * given to this one; a template ref on this one reaches what the component exposes. A load that
 * failed is told (PART_MISSING) and tried again when one is next drawn.
 */
export function lazyComponent<T>(load: () => Promise<{ default: T }>): T {
  // Generic views (a list of any kind of row) are no `Component` to the type checker.
  const code = lazyPart(async () => markRaw((await load()).default as Component));
  return defineComponent({
    name: 'LazyComponent',
    inheritAttrs: false,
    setup(_props, { attrs, slots, expose }) {
      const drawn = shallowRef<Component | null>(code.ready);
      const missing = inject(PART_MISSING, null);
      if (!code.ready)
        code.load().then(
          (loaded) => void (drawn.value = loaded),
          (error: unknown) => {
            console.error('a part of the screen did not load', error);
            missing?.();
          },
        );
      let inner: Record<PropertyKey, unknown> | null = null;
      // Vue marks what is exposed as never to be made reactive (`markRaw` writes to the target):
      // that mark must read through, or a ref holding this one wraps every call in reactivity.
      expose(
        new Proxy<Record<PropertyKey, unknown>>(
          {},
          {
            get: (target, key) => (key in target ? target[key] : inner?.[key]),
            has: (target, key) => key in target || (inner !== null && key in inner),
          },
        ),
      );
      const reach = (instance: unknown) => void (inner = (instance as Record<PropertyKey, unknown> | null) ?? null);
      return () => (drawn.value ? h(drawn.value, { ...attrs, ref: reach }, slots) : null);
    },
  }) as unknown as T;
}
