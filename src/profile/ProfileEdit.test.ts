/*
 * Checks the profile screen in a harness: reading the record, changing the nickname in its dialog
 * and replacing the picture. Both changes follow one pattern: the change is sent, success is told
 * in a toast, and the profile is read again to show the result. The tests therefore script the
 * reply to that second read before they trigger the change, and call settle afterwards because the
 * screen does not wait for it. Failures must leave the old record on show and the controls usable.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, settle } from '../../test/support/harness';
import type { Reply } from '../../test/support/scripted-server';
import { R } from '../routes';
import type { ProfileEditModel } from './ProfileEdit';

const PROFILE = 'GET /app/tbindent/findUserInfoById';
const NAME = 'POST /app/user/updateUserName';
const UPLOAD = 'POST /alioss/upload';
const PICTURE = 'POST /app/user/updateUserImageUrl';
const OLD = 'https://cdn.test/old.png';
const NEW = 'https://cdn.test/new.png';

async function open(record: Record<string, unknown> = { avatar: OLD, nickName: '王小骑', phone: '13800000001', userId: 7 }) {
  const h = createHarness({ store: { token: 'tok-7', userId: 7 } });
  h.server.on(PROFILE, { code: 0, data: record });
  const screen = await h.open<ProfileEditModel>(R.profileEdit);
  return { h, screen };
}

describe('profile: loading', () => {
  it('shows the record, and a refusal as a toast', async () => {
    const { h, screen } = await open();
    expect(screen.state.userinfo).toMatchObject({ avatar: OLD, nickName: '王小骑', phone: '13800000001' });
    h.server.on(PROFILE, { code: 1, msg: '系统繁忙' });
    // A refused read does not replace userinfo, so the nickname from the first read is still there
    // below.
    await screen.getuserinfo();
    expect(h.ui.toastTexts()).toEqual(['系统繁忙']);
    expect(screen.state.userinfo.nickName).toBe('王小骑');
  });
});

describe('profile: the nickname dialog', () => {
  it('sends the typed name, closes on success, empties the name and shows the new one', async () => {
    const { h, screen } = await open();
    h.server.on(NAME, { code: 0 });
    screen.openName();
    screen.state.name = '飞毛腿';
    // This is the answer to the read that confirmname starts after success, so it is in place
    // before the call.
    h.server.on(PROFILE, { code: 0, data: { nickName: '飞毛腿' } });
    expect(await screen.confirmname()).toBe(true);
    // confirmname returns true without waiting for that read; settle lets the new nickname arrive.
    await settle();
    expect(h.server.requests(NAME)[0].body).toEqual({ userName: '飞毛腿' });
    expect(screen.state).toMatchObject({ nameshow: false, name: '', naming: false });
    expect(screen.state.userinfo.nickName).toBe('飞毛腿');
    expect(h.ui.toastTexts()).toEqual(['昵称修改成功!']);
  });

  it.each<[string, Reply | 'fail', string]>([
    ['a refusal', { code: 1, msg: '昵称不能为空' }, '昵称不能为空'],
    ['no reply', 'fail', '网络不给力，请稍后再试'],
  ])('after %s stays open with the typed name and a usable button', async (_name, reply, said) => {
    const { h, screen } = await open();
    if (reply === 'fail') h.server.fail(NAME);
    else h.server.on(NAME, reply);
    screen.openName();
    // confirmname does not check the name itself, so even an empty one is sent and the refusal
    // comes from the server.
    screen.state.name = '';
    expect(await screen.confirmname()).toBe(false);
    expect(screen.state).toMatchObject({ nameshow: true, name: '', naming: false });
    expect(h.ui.toastTexts()).toEqual([said]);
  });

  it('keeps the typed text for the next opening when cancelled', async () => {
    const { screen } = await open();
    screen.openName();
    screen.state.name = '半截';
    screen.closeName();
    // closeName only hides the dialog; the name is emptied by a successful change alone.
    expect(screen.state).toMatchObject({ nameshow: false, name: '半截' });
    expect(screen.state.userinfo.nickName).toBe('王小骑');
  });
});

describe('profile: the picture', () => {
  const picked = { name: 'me.png', path: 'blob:me', type: 'image/png', data: new Blob(['x']) };

  // Runs the whole change of picture with a chosen outcome for each of its two requests, the
  // upload and then the new address. The second one succeeds unless the caller says otherwise.
  async function pickAndSend(upload: Reply | 'fail', update: Reply | 'fail' = { code: 0 }) {
    const opened = await open();
    const { h } = opened;
    h.phone.state.pickedImage = picked;
    if (upload === 'fail') h.server.fail(UPLOAD);
    else h.server.on(UPLOAD, upload);
    if (update === 'fail') h.server.fail(PICTURE);
    else h.server.on(PICTURE, update);
    // From here a read of the profile would answer the new picture, so a failure test that still
    // sees the old one also shows that no new read changed the screen.
    h.server.on(PROFILE, { code: 0, data: { avatar: NEW } });
    await opened.screen.updateavatar();
    await settle();
    return opened;
  }

  it('uploads, sends the new address and shows the new picture', async () => {
    const { h, screen } = await pickAndSend({ code: 0, data: NEW });
    expect(h.server.requests(PICTURE)[0].body).toEqual({ avatar: NEW });
    // The indicator was shown once, in its blocking form, for both requests together.
    expect(h.ui.loading.blocking).toEqual(['上传中...']);
    expect(screen.state.userinfo.avatar).toBe(NEW);
    expect(h.ui.toastTexts()).toEqual(['头像修改成功!']);
  });

  // The last column counts the address requests: 0 when the upload gave no usable address, 1 when
  // the second step was reached. An answer that is not a web address ends like a refused upload.
  it.each<[string, Reply | 'fail', Reply | 'fail', string, number]>([
    ['a refused upload', { code: 1, msg: '仅支持上传图片', data: null }, { code: 0 }, '头像上传失败，请稍后再试', 0],
    ['an upload answering no web address', { code: 0, data: 'javascript:alert(1)' }, { code: 0 }, '头像上传失败，请稍后再试', 0],
    ['no reply to the upload', 'fail', { code: 0 }, '网络不给力，请稍后再试', 0],
    ['a refused address', { code: 0, data: NEW }, { code: 1, msg: '头像地址无效，请重新上传' }, '头像地址无效，请重新上传', 1],
    ['no reply to the address', { code: 0, data: NEW }, 'fail', '网络不给力，请稍后再试', 1],
  ])('after %s keeps the old picture and ends the indicator', async (_name, upload, update, said, addressesSent) => {
    const { h, screen } = await pickAndSend(upload, update);
    expect(screen.state.userinfo.avatar).toBe(OLD);
    // When a reply is lost, updateavatar returns without hiding the indicator itself, so it has to
    // be gone already when ctx.attempt gives null.
    expect([h.ui.loading.visible, screen.state.uploading]).toEqual([false, false]);
    expect(h.ui.toastTexts()).toEqual([said]);
    expect(h.server.requests(PICTURE)).toHaveLength(addressesSent);
  });

  it('does nothing when the rider picks no picture', async () => {
    const { h, screen } = await open();
    // With null from the picker updateavatar returns before it sets uploading or shows the
    // indicator.
    h.phone.state.pickedImage = null;
    await screen.updateavatar();
    expect(h.server.requests(UPLOAD)).toHaveLength(0);
  });
});
