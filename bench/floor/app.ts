// The floor's app: what any app of this kind carries before its first screen, and nothing of the
// rider client's own: Vue, a router whose first screen is in the first file and whose others are
// chunks, and a request layer. The first screen asks for a list and draws its rows, and a part of
// it that the first paint does not need comes as Vue's async component, as the app's do.

import { createApp, defineAsyncComponent, defineComponent, h, ref } from 'vue';
import { createRouter, createWebHistory, RouterView } from 'vue-router';
import { request } from './request';

const Later = defineAsyncComponent(() => import('./other'));

const First = defineComponent({
  name: 'FirstScreen',
  setup() {
    const rows = ref<unknown[]>([]);
    void request('POST', '/app/list', { page: 1, limit: 10 }).then((reply) => {
      if (Array.isArray(reply.data)) rows.value = reply.data;
    });
    return () => [
      h(
        'ul',
        rows.value.map((row, i) => h('li', { key: i }, String(row))),
      ),
      h(Later),
    ];
  },
});

/** Mounts the floor's app; `parts` keeps the library modules it is measured with in the file. */
export function startFloor(parts: unknown[]): void {
  const router = createRouter({
    history: createWebHistory(),
    routes: [
      { path: '/', component: First },
      { path: '/other', component: () => import('./other') },
    ],
  });
  (window as unknown as { __floor: unknown[] }).__floor = parts;
  createApp(RouterView).use(router).mount('#app');
}
