/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  readonly VITE_APIHOST?: string;
  readonly VITE_APIHOST1?: string;
  readonly VITE_WSHOST?: string;
  readonly VITE_WSHOST1?: string;
  readonly VITE_TENCENT_MAP_KEY?: string;
  /** Map tile URL template ({z}/{x}/{y}); none draws markers on a plain background. */
  readonly VITE_MAP_TILES?: string;
}
