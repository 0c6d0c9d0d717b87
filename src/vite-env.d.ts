/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_APP_ID?: string;
  readonly VITE_SUPABASE_URL?: string;
  readonly VITE_SUPABASE_PUBLISHABLE_KEY?: string;
  readonly VITE_UPDATE_HOST?: string;
  readonly VITE_MEDIA_HOST?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_WEBMAIL_COMPOSE?: string;
  readonly VITE_FDC_HOST?: string;
}
