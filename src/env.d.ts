/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  /** Base address of the API server; empty means the address the serving host announces, then the local server. */
  readonly VITE_API_BASE?: string;
  /** Base address of the web magazine whose posts the landing page shows. */
  readonly VITE_BLOG_BASE?: string;
}
