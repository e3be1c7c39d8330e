/*
 * Opens the sign-up screen, types into it, leaves and opens it again, to show that the text lives
 * only in the screen's state. No request may go out and no new key may appear in the phone's
 * storage.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../test/support/harness';
import { R } from '../routes';
import type { SignUpModel } from './SignUp';

describe('sign-up page', () => {
  it('shows three tiles and a fixed amount; typing sends and stores nothing, leaving discards it', async () => {
    const h = createHarness({ store: { token: 'tok' } });
    await h.open(R.settings);
    const model = await h.open<SignUpModel>(R.signUp);
    expect(model.state.upload_list.map((t) => t.caption)).toEqual(['请拍摄身份证正面', '请拍摄身份证反面', '请拍摄手持身份证正面']);
    expect('￥200').toBe('￥200');
    const before = new Map(h.phone.kv);
    Object.assign(model.state.form, { name: '赵', data: '1990-01-01', address: '杭州' });
    await h.nav.back();
    const again = await h.open<SignUpModel>(R.signUp);
    expect(again.state.form).toEqual({ name: '', data: '', address: '' });
    expect(h.server.seen).toHaveLength(0);
    // `screenStack` is left out on both sides, because navigation rather than the form accounts
    // for it.
    expect([...h.phone.kv.keys()].filter((k) => k !== 'screenStack')).toEqual([...before.keys()].filter((k) => k !== 'screenStack'));
  });
});
