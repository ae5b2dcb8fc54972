// The application's Content-Security-Policy, decided at build time: scripts, workers, styles
// and fonts only from the application's own files (plus the WebAssembly of the QR decoder),
// no plugin, no framing. Requests go over https to any host, since the municipalities' hosts
// come from the central list at run time; a demo build also reaches the local hosts that the
// sandbox, the probe and the virtual printer live on. The index page carries it as a meta tag
// (the Android shell reads no header); the sandbox serves the same policy as a header, with
// `frame-ancestors`, which only a header can carry.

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

/** What connections may reach: https anywhere, and the configured addresses that are not https. */
function sourcesConnexion(env: Environnement): string[] {
  const demo = estModeDemo(env);
  const sources = ["'self'", 'https:', ...(demo ? HOTES_LOCAUX : [])];
  const adresses = [
    env.VITE_URL_SONDE_CONNECTIVITE,
    demo ? env.VITE_URL_IMPRIMANTE_VIRTUELLE : undefined,
  ];
  for (const adresse of adresses) {
    if (!adresse) continue;
    let url: URL;
    try {
      url = new URL(adresse);
    } catch {
      continue;
    }
    if (url.protocol === 'https:' || (demo && estCouvertParLesHotesLocaux(url))) continue;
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
