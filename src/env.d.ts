/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
interface ImportMetaEnv {
  readonly VITE_LEXARO_BASE_URL?: string;
  readonly VITE_LEXARO_USER_AGREEMENT_URL?: string;
  readonly VITE_LEXARO_PRIVACY_URL?: string;
}
