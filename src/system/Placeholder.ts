import { reactive } from 'vue';
import { R } from '../routes';
import type { ScreenContext, ScreenModel } from '../core/screen';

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
    isEntry: ctx.route === R.hall,
    toLogin: () => void ctx.nav.open(R.login),
  };
  return model satisfies ScreenModel;
}
