import { createApp, h, ref } from 'vue';
import { Dialog } from 'vant/es/dialog';
import 'vant/es/dialog/style/index';
import { directTapsOnly, holdOverlay } from './overlays';

/**
 * A dialog takes no tap this long after it opens: a quick second tap on the button that
 * opened it must not land on it and answer for the rider.
 */
export const DIALOG_ARM_MS = 400;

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
  const armed = ref(false);
  let settle: (confirmed: boolean) => void = () => {};
  const answer = new Promise<boolean>((resolve) => (settle = resolve));
  let release = () => {};
  const finish = (confirmed: boolean) => {
    if (!show.value) return;
    show.value = false;
    release();
    settle(confirmed);
  };
  const armTimer = setTimeout(() => (armed.value = true), DIALOG_ARM_MS);
  const app = createApp({
    render: () =>
      h(Dialog, {
        show: show.value,
        title: spec.title,
        message: spec.message,
        showCancelButton: spec.showCancel,
        confirmButtonText: spec.confirmText,
        cancelButtonText: spec.cancelText,
        className: armed.value ? 'tv-dialog' : 'tv-dialog tv-dialog--arming',
        // The library names the dialog by its text as if it were an element's id: a screen reader
        // announces the title and the question as the dialog opens.
        'aria-label': [spec.title, spec.message].filter(Boolean).join('：'),
        'aria-labelledby': undefined,
        'data-busy-exempt': '',
        closeOnPopstate: false,
        beforeClose: (action: string) => {
          if (action !== 'confirm' || !spec.beforeConfirm) return true;
          // Closed from outside while the confirm was out: the late answer closes nothing.
          return spec.beforeConfirm().then((ok) => ok && show.value);
        },
        callback: (action?: string) => finish(action === 'confirm'),
        onClosed: () => {
          clearTimeout(armTimer);
          app.unmount();
          host.remove();
        },
      }),
  });
  app.mount(host);
  directTapsOnly(host);
  release = holdOverlay(() => finish(false));
  return { answer, close: () => finish(false) };
}
