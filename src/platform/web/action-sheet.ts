/*
 * Mounts a Vue app for one action sheet and promises the index of the tapped item, or null when
 * none was picked. Taps, cancelling, the back and callers that use the open set share one close
 * function, which only hides the sheet. The promise settles after the closing animation, once the
 * app is unmounted.
 */
import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant/es/action-sheet';
import 'vant/es/action-sheet/style/index';
import type { ActionSheetOptions } from '../../core/platform';
import { CLOSING_OVERLAY } from '../../core/ui/labels';
import { directTapsOnly, holdOverlay } from './overlays';

/** An action sheet of its own; `open` holds its closer while it is shown. */
export function openActionSheet(options: ActionSheetOptions, open: Set<() => void>): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let chosen: number | null = null;
    let release = () => {};
    // One tap can run this twice, from onSelect and from the sheet's own update, so each step
    // tolerates a repeat.
    const close = () => {
      show.value = false;
      release();
      open.delete(close);
    };
    release = holdOverlay(close);
    open.add(close);
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (value: boolean) => value || close(),
          title: options.title,
          actions: options.items.map((name) => ({ name })),
          cancelText: options.cancelText ?? '取消',
          'aria-label': options.title || '请选择',
          overlayProps: CLOSING_OVERLAY,
          closeOnClickAction: true,
          closeOnPopstate: false,
          'data-busy-exempt': '',
          onSelect: (_action: unknown, index: number) => {
            chosen = index;
            close();
          },
          // The choice is read here, not in close, because the sheet may ask to close before it
          // reports the selected item.
          onClosed: () => {
            app.unmount();
            host.remove();
            resolve(chosen);
          },
        }),
    });
    app.mount(host);
    directTapsOnly(host);
  });
}
