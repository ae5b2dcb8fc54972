// Values that belong to the deployment, set at build time (see the README's production build).
// The defaults point at the sandbox served by `npm start`.
//
// Each value reads `import.meta.env.VITE_...` itself, never through an alias of
// `import.meta.env`: only then does the build write the value in place, so that a production
// build keeps neither the sandbox's addresses nor the code that only demo mode reaches.

/** The sandbox's port, that of `npm start`. */
const PORT_SANDBOX = 8000;

/**
 * The VITE_PORT_LOCAL_FORCE of the end-to-end tests' build (`vite build --mode essai`): each
 * test file's sandbox listens on a port the system picks, so the page reaches the local hosts
 * on the port it was itself served from.
 */
export const PORT_DE_LA_PAGE = 'origine';

/**
 * The port of local hosts for a VITE_PORT_LOCAL_FORCE setting: its number, 8000 when unset; with
 * "origine", the port of the address the application was served from (`adresseModule`, where
 * this module was loaded). An address that names no port (the Android shell's
 * https://localhost, a file) keeps 8000, as a demo build would.
 */
export function portLocal(reglage: string | undefined, adresseModule: string): number {
  if (reglage !== PORT_DE_LA_PAGE) return Number(reglage || PORT_SANDBOX);
  const autorite = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(adresseModule)?.[1] ?? '';
  const port = /:(\d+)$/.exec(autorite)?.[1];
  return port === undefined ? PORT_SANDBOX : Number(port);
}

/** An address of the sandbox: its central host, on the local port. */
export function adresseSandbox(chemin: string, port: number): string {
  return `http://localhost:${port}${chemin}`;
}

/** "https://" and the central server's host, no path, no trailing slash. */
export const URL_BASE_CENTRALE: string =
  import.meta.env.VITE_URL_BASE_CENTRALE || 'https://localhost';

/** Port that local hosts (localhost, *.localhost, the emulator's host) are reached on. */
export const PORT_LOCAL_FORCE: number = portLocal(
  import.meta.env.VITE_PORT_LOCAL_FORCE,
  import.meta.url,
);

/** A small page that answers 200 when the internet is reachable. */
export const URL_SONDE_CONNECTIVITE: string =
  import.meta.env.VITE_URL_SONDE_CONNECTIVITE ||
  /* @__PURE__ */ adresseSandbox('/sandbox/sonde', PORT_LOCAL_FORCE);

/** The installed version, taken from package.json by the build. */
export const VERSION_APPLICATION: string | undefined = import.meta.env.VITE_VERSION_APPLICATION;

/**
 * The municipalities' servers: a host ("recettes.example") or every host under a domain
 * ("*.mairies.example"). A municipality of the central list on another server is not offered,
 * and a production build connects only to these, the central server and the probe. Empty by
 * default: a demo build's municipalities are the sandbox's local hosts, which it admits anyway.
 */
export const MOTIF_HOTES_MAIRIES: string = import.meta.env.VITE_MOTIF_HOTES_MAIRIES || '';

/**
 * Demo mode: the simulated printers and native side ("Imprimante de démonstration") are
 * offered beside the real ones. On unless the build sets VITE_MODE_DEMO=false; the build always
 * writes this value in (vite.config.ts), so with demo mode off the simulation is not in the
 * bundle at all.
 */
export const MODE_DEMO: boolean = import.meta.env.VITE_MODE_DEMO !== 'false';

/** The sandbox's virtual printer: "/bluetooth" takes ESC/POS bytes, "/integree" the text maps. */
export const URL_IMPRIMANTE_VIRTUELLE: string =
  import.meta.env.VITE_URL_IMPRIMANTE_VIRTUELLE ||
  /* @__PURE__ */ adresseSandbox('/sandbox/imprimante', PORT_LOCAL_FORCE);
