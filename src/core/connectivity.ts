import { reactive } from 'vue';
import type { NetworkStatus } from './platform';

export const OFFLINE_TEXT = '网络已断开，请检查网络设置';

/**
 * The network as the app follows it: the shell's banner draws `state.online`, every screen's
 * timers ask `online` before a poll sends (a request on a dead network only waits out its
 * time-out), and the return runs `onReturn` once, then every listener of `returned`.
 */
export function createConnectivity(network: NetworkStatus, onReturn: () => void) {
  const state = reactive({ online: network.online() });
  const listeners = new Set<() => void>();
  network.onChange((online) => {
    if (online === state.online) return;
    state.online = online;
    if (!online) return;
    onReturn();
    for (const listener of [...listeners]) listener();
  });
  return {
    state,
    get online() {
      return state.online;
    },
    /** Runs `listener` at each return of the network, after `onReturn`; answers the call that ends it. */
    returned(listener: () => void): () => void {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

export type Connectivity = ReturnType<typeof createConnectivity>;
