import { reactive } from 'vue';
import { R } from '../routes';
import { findRider } from '../core/api';
import { keepForm } from '../core/keptForm';
import type { LocalPicture } from '../core/platform';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { createScreenLoad, slot, type LoadMode } from '../core/screenLoad';
import type { StoreValue } from '../core/store';
import { PAY_WAYS, payOrder, payWay, type PayWayId } from '../core/payment';
import { createSubmit, refusalMessage } from '../core/submit';
import { isSet, succeeded } from '../core/values';
import { certificationOrder, readDeposit, readUploadedPhoto, uploadPicture, type CertificationForm } from './api';

export interface PayChoice {
  id: PayWayId;
  name: string;
  icon: string;
}

const PAY_CHOICES: PayChoice[] = PAY_WAYS.map(({ id, name, provider }) => ({ id, name, icon: `static/pay/${provider}.svg` }));

export type Frame = 1 | 2 | 3;

type PhotoField = 'identityCardFront' | 'identityCardVerso' | 'selfIdentityCard';

/** The form field each photo frame fills, with the frame's caption. */
export const FRAMES: Record<Frame, { field: PhotoField; caption: string }> = {
  1: { field: 'identityCardFront', caption: '请拍摄身份证正面' },
  2: { field: 'identityCardVerso', caption: '请拍摄身份证反面' },
  3: { field: 'selfIdentityCard', caption: '请拍摄手持身份证正面' },
};

export const UPLOAD_FAILED = '上传失败，请重新上传';
export const DEPOSIT_UNKNOWN = '保证金金额获取失败，请稍后再试';
export const PAY_UNFINISHED = '支付未完成';
/** How long "支付成功" stays before the screen goes back. */
export const BACK_AFTER_PAY_MS = 1000;

export function defaults() {
  return {
    form: {
      userName: '',
      identityCardNumber: '',
      identityCardFront: '',
      identityCardVerso: '',
      selfIdentityCard: '',
      cashDeposit: '',
    } satisfies CertificationForm,
    /**
     * The picture each frame shows: the phone's own copy of what was uploaded, since the uploaded
     * one is the rider's alone and a picture tag carries no login to read it.
     */
    previews: { identityCardFront: '', identityCardVerso: '', selfIdentityCard: '' } as Record<PhotoField, string>,
    money: 0 as number | string,
    showAgree: false,
    showpay: false,
    openWay: 1 as PayWayId,
    openLists: [] as PayChoice[],
    /** "确认支付" is busy: from the tap until the payment service is done, and for good once paid. */
    paying: false,
    /** The deposit could not be read: the screen offers to read it again. */
    failed: false,
  };
}

/** The checks of "提交认证", in their order: the first that fails is told. */
export function firstMissing(state: ReturnType<typeof defaults>): string | null {
  const { form } = state;
  if (!form.userName) return '请输入真实姓名';
  if (!form.identityCardNumber) return '请输入身份证号';
  if (!form.identityCardFront) return '请上传身份证正面';
  if (!form.identityCardVerso) return '请上传身份证反面';
  if (!form.selfIdentityCard) return '请上传手持身份证正面';
  if (!state.showAgree) return '请勾选跑腿代购用户协议';
  return null;
}

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());
  // What the rider typed and photographed outlives a reload; the deposit is read afresh.
  const kept = keepForm(ctx, state.form, ['userName', 'identityCardNumber', 'identityCardFront', 'identityCardVerso', 'selfIdentityCard']);
  const uploads = createSubmit(ctx);
  const payment = createSubmit(ctx, (busy) => void (state.paying = busy));

  // A photo kept across a reload has lost the phone's copy: it is read again with the login
  // (the uploaded one is the rider's alone), and the copy lives as long as the screen.
  const copies: Partial<Record<PhotoField, LocalPicture>> = {};
  const reading = new Set<PhotoField>();
  let ended = false;
  ctx.own(() => {
    ended = true;
    for (const copy of Object.values(copies)) copy.release();
  });

  async function readPhoto(field: PhotoField): Promise<void> {
    const address = state.form[field];
    if (!address || state.previews[field] || reading.has(field)) return;
    reading.add(field);
    let copy: LocalPicture;
    try {
      copy = await readUploadedPhoto(ctx.request, address);
    } catch (error) {
      // The frame stays filled; the photo is read again when the network comes back.
      console.debug('a kept photo could not be read', error);
      return;
    } finally {
      reading.delete(field);
    }
    // Replaced or left meanwhile: nothing draws this copy.
    if (ended || state.form[field] !== address || state.previews[field]) return copy.release();
    copies[field] = copy;
    state.previews[field] = copy.path;
  }

  const readPhotos = () => {
    for (const { field } of Object.values(FRAMES)) void readPhoto(field);
  };
  ctx.network.onReturn(readPhotos);

  const deposit = createScreenLoad(ctx, {
    fetch: () => readDeposit(ctx.request),
    apply(reply) {
      if (!isSet(reply.data.value)) return;
      state.money = reply.data.value;
      state.form.cashDeposit = reply.data.value;
    },
    failed: slot(state, 'failed'),
  });

  /** `getRZmoney`: the deposit amount; true when it is known. The read before a payment tells nothing of its own. */
  async function getRZmoney(mode: LoadMode = 'rider'): Promise<boolean> {
    await deposit.run(mode);
    return isSet(state.form.cashDeposit);
  }

  /** `addImages`: choose a picture for one frame and upload it; the frame changes only when the upload gave an address. */
  async function addImages(frame: Frame): Promise<void> {
    if (uploads.busy) return;
    const file = await ctx.platform.pickImage();
    if (!file) return;
    const outcome = await uploads.run(() => uploadPicture(ctx.request, file), { loading: '上传中...', refusal: 'silent' });
    if (outcome.kind === 'refused') return ctx.ui.toast(refusalMessage(outcome.reply, UPLOAD_FAILED));
    if (outcome.kind !== 'done') return;
    if (outcome.reply.data === '') return ctx.ui.toast(UPLOAD_FAILED);
    const { field } = FRAMES[frame];
    copies[field]?.release();
    delete copies[field];
    state.form[field] = outcome.reply.data;
    state.previews[field] = file.path;
  }

  const isShowAgree = () => void (state.showAgree = !state.showAgree);
  const openAgreement = () => void ctx.nav.open(R.errandAgreement);

  /** `submit`: the checks in order; all present opens the payment panel. */
  function submit(): void {
    // Paid, the screen is going: nothing more to submit.
    if (payment.busy) return;
    const missing = firstMissing(state);
    if (missing) return ctx.ui.toast(missing, { duration: 1000 });
    state.showpay = true;
  }

  const selectWay = (way: PayChoice) => void (state.openWay = way.id);
  const closePay = () => void (state.showpay = false);

  /** After the payment: the rider record says what the server now holds, for every accept guard. */
  async function storeCertification(): Promise<void> {
    const reply = await ctx.attempt(findRider(ctx.request), { quiet: true });
    // Paid means applied: without the record, the application is taken as under review.
    const known = succeeded(reply) && reply.data ? reply.data.checkCertification : null;
    ctx.store.set('checkCertification', (known ?? 0) as StoreValue);
  }

  /** `pay`: one payment at a time, from the tap until the payment service has answered; success goes back. */
  async function pay(): Promise<void> {
    await payment.hold(async () => {
      // A deposit that could not be read is read again: the request must name the amount.
      if (!isSet(state.form.cashDeposit) && !(await getRZmoney('follow'))) return ctx.ui.toast(DEPOSIT_UNKNOWN);
      const form = { ...state.form };
      const outcome = await payOrder(ctx, {
        way: payWay(state.openWay),
        order: (way) => certificationOrder(ctx.request, way, form),
        loading: '支付中...',
      });
      // Failed or abandoned: the panel stays open for another try.
      if (outcome === 'unpaid') return ctx.ui.toast(PAY_UNFINISHED);
      if (outcome !== 'paid') return;
      kept.forget();
      ctx.ui.showLoading('支付成功', { blocks: true });
      await storeCertification();
      ctx.ui.hideLoading();
      state.showpay = false;
      await payment.leave(BACK_AFTER_PAY_MS, () => ctx.nav.back());
    });
  }

  const hooks = {
    onLoad() {
      ctx.page.setTitle('实名认证');
      state.openLists = PAY_CHOICES.slice();
      void getRZmoney();
      readPhotos();
    },
    onBackPress() {
      if (!state.showpay) return false;
      closePay();
      return true;
    },
  };

  const model = {
    state,
    hooks,
    getRZmoney,
    retry: () => getRZmoney(),
    addImages,
    isShowAgree,
    openAgreement,
    submit,
    selectWay,
    closePay,
    pay,
  };
  return model satisfies ScreenModel;
}

export type CertificationModel = ReturnType<typeof create>;
