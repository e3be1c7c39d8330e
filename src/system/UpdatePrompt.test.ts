/*
 * Drives the update prompt's model through the test harness, opened as a route whose `obj`
 * parameter is JSON text. Loading turns that text into state, and `forced`, `later` and `download`
 * then work from the state alone. The tests look at the outcome on the fake phone, in the toasts
 * and in the stack of routes. `openWith` replaces the shared harness `h` on each call, so nothing
 * carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import { R } from '../routes';
import { createHarness, scriptHallShow, settle, type Harness } from '../../test/support/harness';

import type { UpdatePromptModel } from './UpdatePrompt';

const APK = 'https://api.test/app/tavesto-1.1.0.apk';
/**
 * The given fields are spread last and so override these. The prompt reads only describe,
 * edition_url, edition_force and edition_name; the rest should make no difference.
 */
const prompt = (fields: Record<string, unknown>) => ({
  describe: '1. 转单 & 提示\n2. 100% 新界面',
  edition_url: APK,
  edition_force: false,
  package_type: 0,
  edition_issue: 1,
  edition_number: 100,
  edition_name: '1.1.0',
  edition_silence: 0,
  ...fields,
});

let h: Harness;
async function openWith(obj: string) {
  h = createHarness();
  scriptHallShow(h);
  return h.open<UpdatePromptModel>(R.updatePrompt, { obj });
}

describe('update prompt', () => {
  it('shows the notes and version from its route, "&" and "%" included', async () => {
    const screen = await openWith(JSON.stringify(prompt({})));
    expect(screen.state).toMatchObject({ describe: '1. 转单 & 提示\n2. 100% 新界面', edition_name: '1.1.0', edition_url: APK });
  });

  it('offers a way out when not forced: back to the hall as the only screen', async () => {
    const screen = await openWith(JSON.stringify(prompt({})));
    expect(screen.forced()).toBe(false);
    screen.later();
    await h.nav.idle();
    expect(h.routes()).toEqual([R.hall]);
  });

  it.each([
    [true, true],
    ['false', false],
    [1, false],
  ])('edition_force %j: forced %s, and a forced update has no way out', async (flag, forced) => {
    const screen = await openWith(JSON.stringify(prompt({ edition_force: flag })));
    // Only the boolean true forces: the text 'false' and the number 1 are both truthy, yet neither
    // equals true strictly.
    expect(screen.forced()).toBe(forced);
    screen.later();
    await h.nav.idle();
    expect(h.routes()).toEqual([forced ? R.updatePrompt : R.hall]);
  });

  it.each<[string, string]>([
    ['text that is no JSON', '{"describe":'],
    ['JSON that is no record', '[1,2]'],
    ['no parameter at all', ''],
  ])('reads %s as an empty, unforced offer', async (_name, obj) => {
    const screen = await openWith(obj);
    expect(screen.state).toMatchObject({ describe: '', edition_url: '', edition_force: false, edition_name: '' });
    expect(screen.forced()).toBe(false);
  });

  it.each([
    ['a script link', 'javascript:alert(1)'],
    ['an installer over plain HTTP', 'http://downloads.example.test/app.apk'],
    ['no link', ''],
  ])('never opens %s, and a forced update without a usable link still lets the rider out', async (_name, url) => {
    const screen = await openWith(JSON.stringify(prompt({ edition_url: url, edition_force: true })));
    // The unusable link has been read as '', and `forced` needs both the flag and a link: true &&
    // false gives false.
    expect(screen.forced()).toBe(false);
    await screen.download();
    expect(h.phone.named('openLink')).toEqual([]);
    expect(h.ui.toastTexts()).toEqual(['下载地址无效，请稍后再试']);
  });

  it('opens the installer link once while the phone takes it', async () => {
    const screen = await openWith(JSON.stringify(prompt({})));
    const first = screen.download();
    // Already true without an await, because `download` sets the flag before it first waits; that
    // is what makes the second call return at once.
    expect(screen.state.opening).toBe(true);
    await screen.download();
    await first;
    expect(h.phone.named('openLink')).toEqual([[APK]]);
    expect([screen.state.opening, h.ui.toasts]).toEqual([false, []]);
  });

  it('copies the link for a browser when no app takes it', async () => {
    const screen = await openWith(JSON.stringify(prompt({})));
    // Makes the hand-over fail, which sends `download` on to copying the same link.
    h.phone.state.linkHandled = false;
    await screen.download();
    await settle();
    expect(h.phone.named('copyText')).toEqual([[APK]]);
    expect(h.ui.toastTexts()).toEqual(['下载地址已复制，请在浏览器中打开']);
    expect(screen.state.opening).toBe(false);
  });
});
