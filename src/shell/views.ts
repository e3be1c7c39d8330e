// The views the screen host draws. A screen's view chunk is fetched beside its model; a view
// loaded before its screen is first drawn is drawn at once, any other through an async
// component that draws it when it arrives (and reports it when it cannot).

import { defineAsyncComponent, markRaw, type Component, type InjectionKey, type Ref } from 'vue';
import type { RouteEntry } from '../core/routing';
import PartMissing from '../core/ui/PartMissing.vue';

/** While true, the hosts draw their frames and hold their views back (the first mount's first half). */
export const VIEWS_HELD: InjectionKey<Readonly<Ref<boolean>>> = Symbol('views held');

const loaded = new WeakMap<RouteEntry, Component>();
const awaited = new WeakMap<RouteEntry, Component>();

/** Loads a screen's view ahead of its first draw; a failure is left for the draw to report. */
export async function loadView(entry: RouteEntry): Promise<void> {
  try {
    loaded.set(entry, markRaw((await entry.view()).default));
  } catch (error) {
    console.debug('view not loaded ahead', entry.route, error);
  }
}

export function viewOf(entry: RouteEntry): Component {
  const ready = loaded.get(entry);
  if (ready) return ready;
  let later = awaited.get(entry);
  if (!later) {
    later = defineAsyncComponent({ loader: entry.view, errorComponent: PartMissing });
    awaited.set(entry, later);
  }
  return later;
}
