/*
 * Offers the privacy consent choice: allowing stores a flag and goes back, denying goes back
 * without writing anything, and both documents can be opened first.
 */
import { reactive } from 'vue';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { R } from '../routes';

export function create(ctx: ScreenContext) {
  const state = reactive({});

  const deny = () => void ctx.nav.back();
  function allow() {
    // Written before navigating, so the screen returned to can already read it.
    ctx.store.set('AllowAccessToPrivacy', 'yes');
    void ctx.nav.back();
  }
  const openAgreement = () => void ctx.nav.open(R.agreement);
  const openPrivacy = () => void ctx.nav.open(R.privacy);

  const hooks = {};
  const model = { state, hooks, deny, allow, openAgreement, openPrivacy };
  return model satisfies ScreenModel;
}

export type ConsentModel = ReturnType<typeof create>;
