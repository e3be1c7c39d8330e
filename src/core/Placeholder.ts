import { reactive } from 'vue';
import { ENTRY_ROUTE, LOGIN_ROUTE } from './routes';
import type { ScreenContext, ScreenModel } from './screen';

/** Stands for a screen that is not built yet; the entry screen also offers the way in. */
export function create(ctx: ScreenContext) {
  const state = reactive({ params: {} as Record<string, string> });
  const model = {
    state,
    hooks: {
      onLoad(params: Record<string, string>) {
        state.params = params;
      },
    },
    isEntry: ctx.route === ENTRY_ROUTE,
    toLogin: () => void ctx.nav.open(LOGIN_ROUTE),
  };
  return model satisfies ScreenModel;
}
