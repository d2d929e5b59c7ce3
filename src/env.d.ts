/// <reference types="vite/client" />
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

/**
 * Merges into Vite's own interface; a required key left unset at build time still compiles and
 * reads as undefined.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL: string;
  readonly VITE_FIELD_CIPHER_KEY: string;
  readonly VITE_SIGN_SALT: string;
  readonly VITE_ANDROID_CHANNEL?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_SUPPORT_QQ?: string;
  readonly VITE_UPLOAD_URL?: string;
  readonly VITE_ANDROID_STORE_REVIEW_URL?: string;
  readonly VITE_IOS_STORE_REVIEW_URL?: string;
}

/**
 * The import stays inside this block: at top level it would make the file a module and its
 * declarations no longer global.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
