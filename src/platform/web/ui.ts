import { allowMultipleToast, closeToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant/es/toast';
import 'vant/es/toast/style/index';
import './ui.css';
import type { Ui } from '../../core/platform';
import { openActionSheet } from './action-sheet';
import { openDialog, type DialogSpec } from './dialog';

const BUSY_CLASS = 'tv-busy';

/** The UI primitives drawn with Vant's components. */
export function createWebUi(): Ui {
  // A toast must not close the loading indicator, nor the other way round.
  allowMultipleToast(true);
  let loading: ToastWrapperInstance | null = null;
  let toast: ToastWrapperInstance | null = null;
  // One dialog at a time: the others wait their turn. Closing them all starts a new round, and
  // a dialog that waited from an older round answers as cancelled without showing.
  let dialogs: Promise<unknown> = Promise.resolve();
  let round = 0;
  let onScreen: (() => void) | null = null;
  const sheets = new Set<() => void>();
  const inTurn = <T>(show: () => Promise<T>, cancelled: T): Promise<T> => {
    const mine = round;
    const turn = () => (mine === round ? show() : cancelled);
    const next = dialogs.then(turn, turn);
    dialogs = next.catch(() => undefined);
    return next;
  };
  const showDialog = (spec: DialogSpec) => {
    const dialog = openDialog(spec);
    onScreen = dialog.close;
    return dialog.answer.finally(() => {
      if (onScreen === dialog.close) onScreen = null;
    });
  };

  return {
    toast(text, options = {}) {
      toast?.close();
      toast = showToast({
        message: text,
        type: options.success ? 'success' : 'text',
        duration: options.duration ?? 1500,
        position: options.position ?? 'middle',
        wordBreak: 'break-word',
      });
    },
    modal(options) {
      return inTurn(
        () =>
          showDialog({
            title: options.title ?? '提示',
            message: options.content,
            showCancel: options.showCancel !== false,
            confirmText: options.confirmText || '确定',
            cancelText: options.cancelText || '取消',
            beforeConfirm: options.beforeConfirm,
          }),
        false,
      );
    },
    showLoading(text, options = {}) {
      loading?.close();
      // Vant's own click lock covers the whole page; ours leaves the bar's back arrow usable.
      document.body.classList.toggle(BUSY_CLASS, options.blocks === true);
      loading = showLoadingToast({
        message: text,
        forbidClick: false,
        duration: 0,
        className: options.blocks ? '' : 'tv-loading--passive',
      });
    },
    hideLoading() {
      document.body.classList.remove(BUSY_CLASS);
      loading?.close();
      loading = null;
    },
    actionSheet: (options) => openActionSheet(options, sheets),
    alert(text) {
      return inTurn(
        () => showDialog({ title: '', message: text, showCancel: false, confirmText: '', cancelText: '' }).then(() => undefined),
        undefined,
      );
    },
    closeDialogs() {
      round++;
      onScreen?.();
      for (const close of [...sheets]) close();
    },
  };
}

export function closeAllToasts(): void {
  closeToast(true);
}
