import { createApp, h, ref } from 'vue';
import { ActionSheet, allowMultipleToast, closeToast, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/action-sheet/style/index';
import 'vant/es/dialog/style/index';
import 'vant/es/toast/style/index';
import './ui.css';
import type { ActionSheetOptions, Ui } from '../../core/platform';

const BUSY_CLASS = 'tv-busy';

/** The UI primitives drawn with Vant's functional components. */
export function createWebUi(): Ui {
  // A toast must not close the loading indicator, nor the other way round.
  allowMultipleToast(true);
  let loading: ToastWrapperInstance | null = null;
  let toast: ToastWrapperInstance | null = null;
  // Vant draws one dialog at a time and a second call would orphan the first one's answer:
  // dialogs wait their turn instead.
  let dialogs: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(show: () => Promise<T>): Promise<T> => {
    const next = dialogs.then(show, show);
    dialogs = next.catch(() => undefined);
    return next;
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
      const { beforeConfirm } = options;
      return inTurn(async () => {
      try {
        await showDialog({
          title: options.title ?? '提示',
          message: options.content,
          showCancelButton: options.showCancel !== false,
          confirmButtonText: options.confirmText || '确定',
          cancelButtonText: options.cancelText || '取消',
          beforeClose: beforeConfirm ? (action) => (action === 'confirm' ? beforeConfirm() : true) : undefined,
        });
        return true;
      } catch {
        return false;
      }
      });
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
    actionSheet: openActionSheet,
    alert(text) {
      return inTurn(() => showDialog({ message: text, showCancelButton: false }).then(
        () => undefined,
        () => undefined,
      ));
    },
  };
}

export function closeAllToasts(): void {
  closeToast(true);
}

function openActionSheet(options: ActionSheetOptions): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let chosen: number | null = null;
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (value: boolean) => (show.value = value),
          title: options.title,
          actions: options.items.map((name) => ({ name })),
          cancelText: options.cancelText ?? '取消',
          closeOnClickAction: true,
          onSelect: (_action: unknown, index: number) => {
            chosen = index;
            show.value = false;
          },
          onClosed: () => {
            app.unmount();
            host.remove();
            resolve(chosen);
          },
        }),
    });
    app.mount(host);
  });
}
