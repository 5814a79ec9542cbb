/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite puts these in as text at build time; one left unset reads as undefined.
   */
  readonly FABRILO_DEFAULT_SERVER?: string;
  readonly FABRILO_CLOUD_DOMAIN?: string;
  readonly FABRILO_BOT_TOKEN?: string;
  readonly FABRILO_CHAT_ID?: string;
  readonly FABRILO_BOT_API?: string;
  readonly FABRILO_REPORT_RELAY?: string;
  readonly FABRILO_KEYED_SERVERS?: string;
}
