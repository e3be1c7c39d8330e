import { createApp, h, ref } from 'vue';
import { Dialog } from 'vant';
import 'vant/es/dialog/style/index';

export interface DialogSpec {
  title: string;
  message: string;
  showCancel: boolean;
  confirmText: string;
  cancelText: string;
  beforeConfirm?: () => Promise<boolean>;
}

/**
 * One dialog of its own (not Vant's shared instance, whose busy button would carry over to
 * the next dialog). It answers true on confirm; false on cancel, on `close` and on the back.
 */
export function openDialog(spec: DialogSpec): { answer: Promise<boolean>; close(): void } {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const show = ref(true);
  let settle: (confirmed: boolean) => void = () => {};
  const answer = new Promise<boolean>((resolve) => (settle = resolve));
  const finish = (confirmed: boolean) => {
    if (!show.value) return;
    show.value = false;
    settle(confirmed);
  };
  const app = createApp({
    render: () =>
      h(Dialog, {
        show: show.value,
        title: spec.title,
        message: spec.message,
        showCancelButton: spec.showCancel,
        confirmButtonText: spec.confirmText,
        cancelButtonText: spec.cancelText,
        'data-busy-exempt': '',
        closeOnPopstate: false,
        beforeClose: (action: string) => {
          if (action !== 'confirm' || !spec.beforeConfirm) return true;
          // Closed from outside while the confirm was out: the late answer closes nothing.
          return spec.beforeConfirm().then((ok) => ok && show.value);
        },
        callback: (action?: string) => finish(action === 'confirm'),
        onClosed: () => {
          app.unmount();
          host.remove();
        },
      }),
  });
  app.mount(host);
  return { answer, close: () => finish(false) };
}
