/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_URL_BASE_CENTRALE?: string;
  /**
   * Vite exposes this as text, so code that needs a number must convert it; undefined means it was
   * not set.
   */
  readonly VITE_PORT_LOCAL_FORCE?: string;
  readonly VITE_URL_SONDE_CONNECTIVITE?: string;
  readonly VITE_VERSION_APPLICATION?: string;
  readonly VITE_URL_IMPRIMANTE_VIRTUELLE?: string;
  readonly VITE_MODE_DEMO?: string;
  readonly VITE_MOTIF_HOTES_MAIRIES?: string;
}
declare module 'virtual:theme.css';
