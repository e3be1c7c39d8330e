/*
 * Serves several text pages with one model: the route picks a source from a table, and the
 * source's reply becomes the page's content. A route without an entry sends no request and stays
 * blank. Links tapped in the markup go through the shared link opener.
 */
import { reactive } from 'vue';
import { readSetting } from '../core/api';
import type { RouteName } from '../core/routing';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { succeeded } from '../core/values';
import { R } from '../routes';
import { errandAgreement } from './api';
import { linkOpener } from './linkOut';

interface Source {
  /** The page's markup, or null when the reply carries none. */
  read(ctx: ScreenContext): Promise<{ code: number | string; data: { value: string } | null } | null>;
  /** An empty value leaves the page blank rather than replacing it. */
  needsValue: boolean;
}

/**
 * Returns a reader and sends nothing yet, so building the table makes no requests.
 */
const setting = (id: number) => (ctx: ScreenContext) => ctx.attempt(readSetting(ctx.request, id));

/** Each text page and where its markup comes from. */
export const TEXT_SOURCES: Partial<Record<RouteName, Source>> = {
  [R.agreement]: { read: setting(364), needsValue: true },
  [R.privacy]: { read: setting(365), needsValue: true },
  [R.about]: { read: setting(233), needsValue: false },
  [R.errandAgreement]: { read: (ctx) => ctx.attempt(errandAgreement(ctx.request)), needsValue: false },
};

export function defaults() {
  return { content: '' };
}

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());
  const source = TEXT_SOURCES[ctx.route];

  async function getGuize() {
    const reply = source ? await source.read(ctx) : null;
    // No reply, a refusal or missing data leaves the content as it was, which is blank on a first
    // load.
    if (!reply || !succeeded(reply) || !reply.data) return;
    if (source?.needsValue && !reply.data.value) return;
    state.content = reply.data.value;
  }

  const openLink = linkOpener(ctx);
  const hooks = { onLoad: () => void getGuize() };
  const model = { state, hooks, getGuize, openLink };
  return model satisfies ScreenModel;
}

export type TextPageModel = ReturnType<typeof create>;
