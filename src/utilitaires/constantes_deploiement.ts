// Values that belong to the deployment, set at build time (see the README's production build).
// The defaults point at the sandbox served by `npm start`.

const env = import.meta.env;

/** "https://" and the central server's host, no path, no trailing slash. */
export const URL_BASE_CENTRALE: string = env.VITE_URL_BASE_CENTRALE || 'https://localhost';

/** Port that local hosts (localhost, *.localhost, the emulator's host) are reached on. */
export const PORT_LOCAL_FORCE: number = Number(env.VITE_PORT_LOCAL_FORCE || 8000);

/** A small page that answers 200 when the internet is reachable. */
export const URL_SONDE_CONNECTIVITE: string =
  env.VITE_URL_SONDE_CONNECTIVITE || 'http://localhost:8000/sandbox/sonde';

/** The installed version, taken from package.json by the build. */
export const VERSION_APPLICATION: string | undefined = env.VITE_VERSION_APPLICATION;

/** The sandbox's virtual printer: "/bluetooth" takes ESC/POS bytes, "/integree" the text maps. */
export const URL_IMPRIMANTE_VIRTUELLE: string =
  env.VITE_URL_IMPRIMANTE_VIRTUELLE || 'http://localhost:8000/sandbox/imprimante';

/**
 * Demo mode: the simulated printer ("Imprimante de démonstration") is offered beside any real
 * one. On unless the build sets VITE_MODE_DEMO=false.
 */
export const MODE_DEMO: boolean = (env.VITE_MODE_DEMO ?? 'true') !== 'false';
