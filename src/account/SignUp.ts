import { reactive } from 'vue';
import type { ScreenModel } from '../core/screen';

/** What this display-only page always asks for; the certification screen reads the real amount. */
export const SIGN_UP_AMOUNT = '￥200';

export const TILES = ['请拍摄身份证正面', '请拍摄身份证反面', '请拍摄手持身份证正面'] as const;

export function defaults() {
  return {
    form: { name: '', data: '', address: '' },
    upload_list: TILES.map((caption) => ({ caption, icon: 'plus' })),
    agreed: false,
  };
}

/** A display only: nothing is sent or stored, and the typed text goes with the screen. */
export function create() {
  const state = reactive(defaults());
  const model = { state, hooks: {} };
  return model satisfies ScreenModel;
}

export type SignUpModel = ReturnType<typeof create>;
