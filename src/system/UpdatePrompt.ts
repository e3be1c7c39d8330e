import { reactive } from 'vue';
import { R } from '../routes';
import type { RouteParams, ScreenContext, ScreenModel } from '../core/screen';
import { text } from '../core/values';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** An installer link the phone may open: HTTPS, or plain HTTP on the loopback sandbox. */
export function installerLink(address: string): string {
  try {
    const url = new URL(address);
    const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
    return secure && !url.username && !url.password ? url.href : '';
  } catch {
    return '';
  }
}

/** The fields the prompt shows, read from the route's JSON text; anything unusable reads as empty. */
export function readPromptObject(json: string | undefined) {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json ?? '');
  } catch {
    parsed = null;
  }
  const obj = parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  return {
    describe: text(obj.describe),
    edition_url: installerLink(text(obj.edition_url)),
    edition_force: obj.edition_force === true,
    edition_name: text(obj.edition_name),
  };
}

export function defaults() {
  return {
    describe: '',
    /** The installer link, or '' when the offer named none the phone may open. */
    edition_url: '',
    edition_force: false,
    edition_name: '',
    /** The link is being handed to the phone. */
    opening: false,
  };
}

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());

  // A forced update without a link it could open would lock the rider out: it offers the way out.
  const forced = () => state.edition_force && state.edition_url !== '';

  async function download() {
    if (state.opening) return;
    if (!state.edition_url) return ctx.ui.toast('下载地址无效，请稍后再试');
    state.opening = true;
    const url = state.edition_url;
    const opened = await ctx.platform.openLink(url).catch(() => false);
    if (!opened) {
      // No app took the link: the rider can still paste it into a browser.
      const copied = await ctx.platform.copyText(url).then(
        () => true,
        () => false,
      );
      ctx.ui.toast(copied ? '下载地址已复制，请在浏览器中打开' : '无法打开下载地址，请稍后再试');
    }
    state.opening = false;
  }

  function later() {
    if (forced()) return;
    void ctx.nav.relaunch(R.hall);
  }

  const hooks = {
    onLoad(params: RouteParams) {
      Object.assign(state, readPromptObject(params.obj));
    },
  };

  const model = { state, hooks, download, later, forced };
  return model satisfies ScreenModel;
}

export type UpdatePromptModel = ReturnType<typeof create>;
