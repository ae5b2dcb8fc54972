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
