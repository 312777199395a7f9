/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  /** Base address of the API server; empty means the address the serving host announces, then the local server. */
  readonly VITE_API_BASE?: string;
  /** Base address of the web magazine whose posts the landing page shows. */
  readonly VITE_BLOG_BASE?: string;
  /** The push project's settings; push messages stay off unless all six are given. */
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
}
