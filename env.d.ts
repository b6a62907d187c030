/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Merges with Vite's own ImportMetaEnv. Every variable here may be undefined, so code that reads
 * one has to allow for that.
 */
interface ImportMetaEnv {
  readonly VITE_XF_SERVER?: string
  readonly VITE_XF_LOGIN_SERVER?: string
  readonly VITE_XF_DOWNLOAD_URL?: string
  readonly VITE_XF_APK_URL?: string
  readonly VITE_XF_INITIAL_PASSWORD?: string
  readonly VITE_XF_ABOUT_FOOT?: string
}
