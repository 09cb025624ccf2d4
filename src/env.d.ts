/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
/**
 * Ambient declarations emit no code, so the build has to supply these values itself.
 */
declare const __APP_VERSION_NAME__: string;
declare const __APP_VERSION_CODE__: number;
declare const __TEST_BUILD__: boolean;
