import { allowMultipleToast, closeToast, showLoadingToast, showToast, type ToastOptions, type ToastWrapperInstance } from 'vant/es/toast';
import 'vant/es/toast/style/index';
import './ui.css';
import type { Ui } from '../../core/platform';
import type { DialogSpec } from './dialog';

const BUSY_CLASS = 'tv-busy';
// The library draws a toast as a dialog without a name: a screen reader reads it out as it shows instead.
const SPOKEN = { role: 'status' };

// The dialog and the action sheet are drawn by chunks of their own, loaded when one first opens.
const dialogCode = () => import('./dialog');
const sheetCode = () => import('./action-sheet');

/** Code that did not arrive (a first start without network): the dialog answers as dismissed. */
function unavailable<T>(what: string, answer: T) {
  return (error: unknown): T => {
    console.debug(`no ${what}: its code did not load`, error);
    return answer;
  };
}

/** The UI primitives drawn with Vant's components. */
export function createWebUi(): Ui {
  // A toast must not close the loading indicator, nor the other way round.
  allowMultipleToast(true);
  let loading: ToastWrapperInstance | null = null;
  let loadingDue: ReturnType<typeof setTimeout> | null = null;
  let toast: ToastWrapperInstance | null = null;
  // One dialog at a time: the others wait their turn. Closing them all starts a new round, and
  // a dialog that waited from an older round (or whose code was still loading) answers as
  // cancelled without showing.
  let dialogs: Promise<unknown> = Promise.resolve();
  let round = 0;
  let onScreen: (() => void) | null = null;
  const sheets = new Set<() => void>();
  const inTurn = <T>(show: (current: () => boolean) => Promise<T>, cancelled: T): Promise<T> => {
    const mine = round;
    const current = () => mine === round;
    const turn = () => (current() ? show(current) : cancelled);
    const next = dialogs.then(turn, turn);
    dialogs = next.catch(() => undefined);
    return next;
  };
  const showDialog = (spec: DialogSpec, current: () => boolean) =>
    dialogCode().then(
      ({ openDialog }) => {
        if (!current()) return false;
        const dialog = openDialog(spec);
        onScreen = dialog.close;
        return dialog.answer.finally(() => {
          if (onScreen === dialog.close) onScreen = null;
        });
      },
      unavailable('dialog', false),
    );
  const stopLoading = () => {
    if (loadingDue !== null) clearTimeout(loadingDue);
    loadingDue = null;
    loading?.close();
    loading = null;
  };

  return {
    toast(text, options = {}) {
      toast?.close();
      toast = showToast({
        ...SPOKEN,
        message: text,
        type: options.success ? 'success' : 'text',
        duration: options.duration ?? 1500,
        position: options.position ?? 'middle',
        wordBreak: 'break-word',
      } as ToastOptions);
    },
    modal(options) {
      return inTurn(
        (current) =>
          showDialog(
            {
              title: options.title ?? '提示',
              message: options.content,
              showCancel: options.showCancel !== false,
              confirmText: options.confirmText || '确定',
              cancelText: options.cancelText || '取消',
              beforeConfirm: options.beforeConfirm,
            },
            current,
          ),
        false,
      );
    },
    showLoading(text, options = {}) {
      stopLoading();
      // Vant's own click lock covers the whole page; ours leaves the bar's back arrow usable.
      document.body.classList.toggle(BUSY_CLASS, options.blocks === true);
      // Drawn in a task of its own: an indicator ended in the same task (a screen that finds
      // nothing to load) is never drawn at all.
      loadingDue = setTimeout(() => {
        loadingDue = null;
        loading = showLoadingToast({
          ...SPOKEN,
          message: text,
          forbidClick: false,
          duration: 0,
          className: options.blocks ? '' : 'tv-loading--passive',
        } as ToastOptions);
      }, 0);
    },
    hideLoading() {
      document.body.classList.remove(BUSY_CLASS);
      stopLoading();
    },
    actionSheet(options) {
      const mine = round;
      return sheetCode().then(({ openActionSheet }) => (mine === round ? openActionSheet(options, sheets) : null), unavailable('action sheet', null));
    },
    alert(text) {
      return inTurn(
        (current) => showDialog({ title: '', message: text, showCancel: false, confirmText: '', cancelText: '' }, current).then(() => undefined),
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
