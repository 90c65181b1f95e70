/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** Build settings injected by vite.config.ts. */
declare const __VELTO_SETTINGS__: import('../build-settings').BuildSettings;
