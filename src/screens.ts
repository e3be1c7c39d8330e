// Every screen's code but the entry's, each model and view a chunk of its own, found by the file its
// row names (src/routes.ts). This module is a chunk too, fetched when the navigator first needs a row
// other than the entry's; the entry's code comes in the app's first file (src/main.ts).

import type { Component } from 'vue';
import type { ScreenModule } from './core/screen';

// A screen is a capitalised file at the top of its area; the hall is left out so that nothing loads it lazily.
const MODELS = import.meta.glob<ScreenModule>(['./*/[A-Z]*.ts', '!./*/*.test.ts', '!./hall/OrderHall.ts']);
const VIEWS = import.meta.glob<{ default: Component }>(['./*/[A-Z]*.vue', '!./shell/*.vue', '!./hall/OrderHall.vue']);

/** The model and view of the screen at src/<screen>; a row naming no screen is a fault of the table. */
export function screenCode(screen: string): { model: () => Promise<ScreenModule>; view: () => Promise<{ default: Component }> } {
  const model = MODELS[`./${screen}.ts`];
  const view = VIEWS[`./${screen}.vue`];
  if (!model || !view) throw new Error(`the route table names src/${screen}, which is no screen`);
  return { model, view };
}
