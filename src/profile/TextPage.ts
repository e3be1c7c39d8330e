import { reactive } from 'vue';
import { readSetting } from '../core/api';
import type { RouteName } from '../core/screen';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { createScreenLoad, slot } from '../core/screenLoad';
import { R } from '../routes';
import { errandAgreement } from './api';
import { linkOpener } from './linkOut';

interface Source {
  /** The page's markup, in `data.value` (`data` null when the reply carries none). */
  read(ctx: ScreenContext): Promise<{ code: number | string; data: { value: string } | null }>;
  /** An empty value leaves the page blank rather than replacing it. */
  needsValue: boolean;
}

const setting = (id: number) => (ctx: ScreenContext) => readSetting(ctx.request, id);

/** Each text page and where its markup comes from. */
export const TEXT_SOURCES: Partial<Record<RouteName, Source>> = {
  [R.agreement]: { read: setting(364), needsValue: true },
  [R.privacy]: { read: setting(365), needsValue: true },
  [R.about]: { read: setting(233), needsValue: false },
  [R.errandAgreement]: { read: (ctx) => errandAgreement(ctx.request), needsValue: false },
};

export function defaults() {
  return {
    content: '',
    /** The text could not be read: the page offers to read it again. */
    failed: false,
  };
}

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());
  const source = TEXT_SOURCES[ctx.route];

  const markup = source
    ? createScreenLoad(ctx, {
        fetch: () => source.read(ctx),
        apply(reply) {
          if (!reply.data || (source.needsValue && !reply.data.value)) return;
          state.content = reply.data.value;
        },
        failed: slot(state, 'failed'),
      })
    : null;

  const getGuize = async () => void (await markup?.run());

  const openLink = linkOpener(ctx);
  const hooks = { onLoad: () => void getGuize() };
  const model = { state, hooks, getGuize, openLink };
  return model satisfies ScreenModel;
}

export type TextPageModel = ReturnType<typeof create>;
