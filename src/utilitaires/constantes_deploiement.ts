// Values that belong to the deployment, set at build time (see the README's production build).
// The defaults point at the sandbox served by `npm start`.
//
// Each value reads `import.meta.env.VITE_...` itself, never through an alias of
// `import.meta.env`: only then does the build write the value in place, so that a production
// build keeps neither the sandbox's addresses nor the code that only demo mode reaches.

/** "https://" and the central server's host, no path, no trailing slash. */
export const URL_BASE_CENTRALE: string =
  import.meta.env.VITE_URL_BASE_CENTRALE || 'https://localhost';

/** Port that local hosts (localhost, *.localhost, the emulator's host) are reached on. */
export const PORT_LOCAL_FORCE: number = Number(import.meta.env.VITE_PORT_LOCAL_FORCE || 8000);

/** A small page that answers 200 when the internet is reachable. */
export const URL_SONDE_CONNECTIVITE: string =
  import.meta.env.VITE_URL_SONDE_CONNECTIVITE || 'http://localhost:8000/sandbox/sonde';

/** The installed version, taken from package.json by the build. */
export const VERSION_APPLICATION: string | undefined = import.meta.env.VITE_VERSION_APPLICATION;

/**
 * Demo mode: the simulated printers and native side ("Imprimante de démonstration") are
 * offered beside the real ones. On unless the build sets VITE_MODE_DEMO=false; the build always
 * writes this value in (vite.config.ts), so with demo mode off the simulation is not in the
 * bundle at all.
 */
export const MODE_DEMO: boolean = import.meta.env.VITE_MODE_DEMO !== 'false';

/** The sandbox's virtual printer: "/bluetooth" takes ESC/POS bytes, "/integree" the text maps. */
export const URL_IMPRIMANTE_VIRTUELLE: string =
  import.meta.env.VITE_URL_IMPRIMANTE_VIRTUELLE || 'http://localhost:8000/sandbox/imprimante';
