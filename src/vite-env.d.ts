/// <reference types="vite/client" />

// Deployment settings, read at build time (.env, .env.example documents each one).
interface ImportMetaEnv {
  /**
   * Each setting is optional, so code reading one must handle `undefined`. Declaring a name here
   * only types it; the value comes from the build's environment, and Vite by default exposes only
   * names starting with `VITE_` to client code.
   */
  readonly VITE_CONTENT_API_URL?: string;
  readonly VITE_ACCOUNT_API_URL?: string;
  readonly VITE_CONTENT_API_URL_PREP?: string;
  readonly VITE_ACCOUNT_API_URL_PREP?: string;
  readonly VITE_ACCOUNT_PAGES_URL_PROD?: string;
  readonly VITE_ACCOUNT_PAGES_URL_ORIGIN?: string;
  readonly VITE_ACCOUNT_PAGES_URL_PREP?: string;
  readonly VITE_ACCOUNT_PAGES_URL_DEV?: string;
  readonly VITE_ACCOUNT_PAGES_HOST_ORIGIN?: string;
  readonly VITE_ACCOUNT_PAGES_HOST_PREP?: string;
  readonly VITE_ACCOUNT_PAGES_HOST_DEV?: string;
  readonly VITE_ACCOUNT_API_DOMAIN?: string;
  readonly VITE_IOS_CLIENT_ID?: string;
  readonly VITE_IOS_CLIENT_SECRET?: string;
  readonly VITE_ANDROID_CLIENT_ID?: string;
  readonly VITE_ANDROID_CLIENT_SECRET?: string;
  readonly VITE_PUSH_SENDER_ID?: string;
  readonly VITE_TAG_MANAGER_CONTAINER_ID?: string;
  readonly VITE_ANALYTICS_TRACKING_ID?: string;
  readonly VITE_BRAND_SITE_URL?: string;
  readonly VITE_TWITTER_URL?: string;
  readonly VITE_PINTEREST_URL?: string;
  readonly VITE_VIDEO_HOSTS?: string;
}

/**
 * Merges with the global `ImportMeta` because the file has no top-level import or export; adding
 * one would make these declarations local to it.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
