import { reactive } from 'vue';
import type { Decoded } from '../core/decode';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { createScreenLoad, slot, type LoadMode } from '../core/screenLoad';
import { createSubmit, refusalMessage } from '../core/submit';
import { succeeded } from '../core/values';
import { findProfile, profileRecord, updateUserImageUrl, updateUserName, uploadAvatar } from './api';

export type Profile = Decoded<typeof profileRecord>;

/** Said when the file store did not answer with the picture's address. */
export const UPLOAD_FAILED = '头像上传失败，请稍后再试';

export function defaults() {
  return {
    userinfo: profileRecord({}),
    nameshow: false,
    name: '',
    /** The nickname's confirm button waits for its reply. */
    naming: false,
    /** A picture is on its way (upload, then the new address). */
    uploading: false,
    /** The profile could not be read: the screen offers to read it again. */
    failed: false,
  };
}

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());
  const nameSubmit = createSubmit(ctx, (busy) => void (state.naming = busy));

  const profile = createScreenLoad(ctx, {
    fetch: () => findProfile(ctx.request),
    apply(reply) {
      if (reply.data) state.userinfo = reply.data;
    },
    failed: slot(state, 'failed'),
  });
  /** Reads the profile; the read after a change that was told tells nothing of its own. */
  const getuserinfo = async (mode: LoadMode = 'rider') => void (await profile.run(mode));

  const openName = () => void (state.nameshow = true);
  /** Cancel or a tap outside: the typed name stays for the next opening. */
  const closeName = () => void (state.nameshow = false);

  /** True closes the dialog; false keeps it open with the typed name. */
  async function confirmname(): Promise<boolean> {
    const outcome = await nameSubmit.run(() => updateUserName(ctx.request, state.name));
    if (outcome.kind !== 'done') return false;
    state.nameshow = false;
    state.name = '';
    ctx.ui.toast('昵称修改成功!');
    void getuserinfo('follow');
    return true;
  }

  async function updataimg(address: string) {
    const reply = await ctx.attempt(updateUserImageUrl(ctx.request, address));
    if (!reply) return;
    ctx.ui.hideLoading();
    if (!succeeded(reply)) return ctx.ui.toast(refusalMessage(reply));
    ctx.ui.toast('头像修改成功!');
    void getuserinfo('follow');
  }

  async function updateavatar() {
    if (state.uploading) return;
    const file = await ctx.platform.pickImage();
    if (!file) return;
    state.uploading = true;
    try {
      ctx.ui.showLoading('上传中...', { blocks: true });
      const address = await ctx.attempt(uploadAvatar(ctx.request, file));
      if (address === null) return;
      // A refused upload answers no address: the picture shown stays as it was.
      if (!address) {
        ctx.ui.hideLoading();
        return ctx.ui.toast(UPLOAD_FAILED);
      }
      await updataimg(address);
    } finally {
      state.uploading = false;
    }
  }

  const hooks = { onLoad: () => void getuserinfo() };
  const model = { state, hooks, getuserinfo, openName, closeName, confirmname, updateavatar, updataimg };
  return model satisfies ScreenModel;
}

export type ProfileEditModel = ReturnType<typeof create>;
