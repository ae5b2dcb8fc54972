// The application's Content-Security-Policy, decided at build time: scripts, workers, styles
// and fonts only from the application's own files (plus the WebAssembly of the QR decoder),
// no plugin, no framing. A production build connects only to the central server, the
// municipalities' servers (VITE_MOTIF_HOTES_MAIRIES, the pattern the central list is also
// filtered by) and the probe: a script injected into the page has nowhere else to send what it
// reads. A demo build goes over https to any host, and also reaches the local hosts that the
// sandbox, the probe and the virtual printer live on. The index page carries it as a meta tag
// (the Android shell reads no header); the sandbox serves the same policy as a header, with
// `frame-ancestors`, which only a header can carry.

import { lireMotifHotes } from '../src/utilitaires/motif_hotes.ts';

export type Environnement = Record<string, string | undefined>;

/** The local hosts of development, on any port: the sandbox, its municipalities, the emulator's host. */
const HOTES_LOCAUX = [
  'http://localhost:*',
  'http://*.localhost:*',
  'http://127.0.0.1:*',
  'http://10.0.2.2:*',
];

/** Read as the application reads VITE_MODE_DEMO: on unless "false". */
export function estModeDemo(env: Environnement): boolean {
  return (env.VITE_MODE_DEMO ?? 'true') !== 'false';
}

function estCouvertParLesHotesLocaux(url: URL): boolean {
  const h = url.hostname;
  return h === 'localhost' || h.endsWith('.localhost') || h === '127.0.0.1' || h === '10.0.2.2';
}

function lireUrl(adresse: string | undefined): URL | null {
  if (!adresse) return null;
  try {
    return new URL(adresse);
  } catch {
    return null;
  }
}

/** The servers of the field: the central server and the municipalities' pattern, over https. */
function serveursDuTerrain(env: Environnement): string[] {
  const serveurs: string[] = [];
  const centrale = lireUrl(env.VITE_URL_BASE_CENTRALE);
  if (centrale?.protocol === 'https:') serveurs.push(centrale.origin);
  const motif = lireMotifHotes(env.VITE_MOTIF_HOTES_MAIRIES ?? '');
  if (motif) serveurs.push(`https://${motif.sousDomaines ? '*.' : ''}${motif.domaine}`);
  return serveurs;
}

/** What connections may reach, the configured addresses (probe, virtual printer) included. */
function sourcesConnexion(env: Environnement): string[] {
  const demo = estModeDemo(env);
  const sources = ["'self'", ...(demo ? ['https:', ...HOTES_LOCAUX] : serveursDuTerrain(env))];
  const adresses = [
    env.VITE_URL_SONDE_CONNECTIVITE,
    demo ? env.VITE_URL_IMPRIMANTE_VIRTUELLE : undefined,
  ];
  for (const adresse of adresses) {
    const url = lireUrl(adresse);
    if (!url) continue;
    if (demo && (url.protocol === 'https:' || estCouvertParLesHotesLocaux(url))) continue;
    if (!sources.includes(url.origin)) sources.push(url.origin);
  }
  return sources;
}

/** The policy as a meta tag may carry it (no `frame-ancestors`). */
export function politiqueDeContenu(env: Environnement): string {
  return [
    "default-src 'self'",
    // The QR decoder's WebAssembly is compiled in the page; no other evaluation is allowed.
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    // No inline <style> or style attribute; React sets styles through the CSSOM.
    "style-src 'self'",
    // Small images (the logo) are inlined by the build as data: addresses.
    "img-src 'self' data:",
    `connect-src ${sourcesConnexion(env).join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}
