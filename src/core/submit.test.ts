import { describe, expect, it } from 'vitest';
import { createHarness, settle } from '../../test/support/harness';
import { createSubmit } from './submit';

const SAVE = 'POST /app/save';

function setup() {
  const h = createHarness();
  const flags: boolean[] = [];
  const submit = createSubmit({ ui: h.ui.ui, attempt: h.services.attempt }, (busy) => flags.push(busy));
  const save = () => submit.run(() => h.services.request.post('/app/save', { a: 1 }), { loading: '提交中...' });
  return { h, submit, save, flags };
}

describe('submit', () => {
  it('sends once for a double tap, showing its loading text until the reply', async () => {
    const { h, save, flags, submit } = setup();
    h.server.hold(SAVE);
    const first = save();
    expect(await save()).toEqual({ kind: 'busy' });
    expect([h.ui.loading.visible, h.ui.loading.text, submit.busy]).toEqual([true, '提交中...', true]);
    h.server.held[0].reply({ code: '0', data: 5 });
    expect(await first).toMatchObject({ kind: 'done', reply: { data: 5 } });
    expect(h.server.requests(SAVE)).toHaveLength(1);
    expect([h.ui.loading.visible, submit.busy, flags]).toEqual([false, false, [true, false]]);
  });

  it.each<[string, unknown, string]>([
    ['its own message', '余额不足', '余额不足'],
    ['no message', undefined, '操作失败，请稍后再试'],
    ['an empty message', '  ', '操作失败，请稍后再试'],
    ['a record for a message', { text: 'x' }, '操作失败，请稍后再试'],
  ])('tells a refusal with %s in one toast and is usable again', async (_name, msg, told) => {
    const { h, save, submit } = setup();
    h.server.on(SAVE, { code: 1, msg });
    expect(await save()).toMatchObject({ kind: 'refused', message: told });
    expect([h.ui.toastTexts(), h.ui.loading.visible, submit.busy]).toEqual([[told], false, false]);
  });

  it('a login that ended is told by its dialog alone, and the form is usable again', async () => {
    const { h, save, submit } = setup();
    h.server.on(SAVE, { code: 401, msg: 'token失效' });
    expect(await save()).toMatchObject({ kind: 'refused' });
    await settle();
    expect([h.ui.openModals().map((m) => m.options.content), h.ui.toastTexts()]).toEqual([['用户信息失效，请重新登录！'], []]);
    expect([h.ui.loading.visible, submit.busy]).toEqual([false, false]);
  });

  it('after no reply ends the indicator, tells the rider once, and is usable again', async () => {
    const { h, save, submit } = setup();
    h.server.fail(SAVE);
    expect(await save()).toEqual({ kind: 'no-reply' });
    await settle();
    expect([h.ui.toastTexts(), h.ui.loading.visible, submit.busy]).toEqual([['网络不给力，请稍后再试'], false, false]);
  });
});
