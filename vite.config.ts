import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { politiqueDeContenu } from './scripts/politique_contenu.ts';
import browserslist from 'browserslist';
import { build as construireAvecRolldown } from 'rolldown';
import { repliGapFlex } from './scripts/repli_gap_flex.ts';

const RACINE = fileURLToPath(new URL('.', import.meta.url));

const paquet = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * The supported floor, package.json's browserslist ("chrome >= 64": Chrome and Android System
 * WebView), as the targets that Oxc lowers the JavaScript to and Lightning CSS the CSS: the
 * oldest version of each browser.
 */
function cibles(): string[] {
  const versions = new Map<string, number>();
  for (const entree of browserslist(undefined, { path: RACINE })) {
    const [nom = '', version = ''] = entree.split(' ');
    versions.set(nom, Math.min(versions.get(nom) ?? Infinity, Number.parseFloat(version)));
  }
  return [...versions].map(([nom, version]) => `${nom}${version}`);
}
const CIBLES = cibles();

/** The application's stylesheets, for the flex gap fallback to see the boxes they share. */
function feuillesDeStyle(): string[] {
  const src = join(RACINE, 'src');
  return readdirSync(src, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.css'))
    .map((f) => readFileSync(join(src, f), 'utf8'));
}

/** Flutter's deep purple: the seed of the application's one (light) colour scheme. */
const COULEUR_GRAINE = '#673AB7';

/** The Material 3 scheme as CSS custom properties, computed once at build time. */
function themeMaterial(): Plugin {
  const id = 'virtual:theme.css';
  return {
    name: 'theme-material',
    resolveId: (source) => (source === id ? `\0${id}` : undefined),
    load(resolu) {
      if (resolu !== `\0${id}`) return undefined;
      const schema = themeFromSourceColor(argbFromHex(COULEUR_GRAINE)).schemes.light.toJSON();
      const variables = Object.entries(schema).map(
        ([nom, argb]) =>
          `  --md-${nom.replace(/[A-Z]/g, (l) => `-${l.toLowerCase()}`)}: ${hexFromArgb(argb)};`,
      );
      return `:root {\n${variables.join('\n')}\n}\n`;
    },
  };
}

const POLYFILLS_SERVICE_WORKER = 'polyfills_service_worker.js';

/**
 * Workbox's runtime awaits Promise.allSettled (Chrome 76) while it installs: the service worker
 * loads core-js's version first, bundled here as a classic script (service workers of these
 * WebViews load no modules).
 */
function polyfillsServiceWorker(): Plugin {
  return {
    name: 'polyfills-service-worker',
    apply: 'build',
    async generateBundle() {
      const { output } = await construireAvecRolldown({
        input: fileURLToPath(import.meta.resolve('core-js/modules/es.promise.all-settled.js')),
        write: false,
        logLevel: 'silent',
        transform: { target: CIBLES },
        output: { format: 'iife', minify: true },
      });
      this.emitFile({ type: 'asset', fileName: POLYFILLS_SERVICE_WORKER, source: output[0].code });
    },
  };
}

/**
 * The Content-Security-Policy and the referrer policy as meta tags of the built index page,
 * from the build's own settings (see scripts/politique_contenu.ts). Only for builds: the
 * development server's inline scripts would be refused. They come right after the charset
 * and before every script; in the Android shell on an old WebView, Capacitor inserts its
 * bridge as an inline script just after "<head>", which runs before the policy applies.
 */
function politiqueSecurite(): Plugin {
  const CHARSET = '<meta charset="UTF-8" />';
  let politique = '';
  return {
    name: 'politique-securite',
    apply: 'build',
    configResolved: (config) => {
      politique = politiqueDeContenu(config.env);
    },
    transformIndexHtml: (html) => {
      if (!html.includes(CHARSET)) {
        throw new Error(
          `index.html : "${CHARSET}" manque ; la politique de sécurité n'aurait pas sa place.`,
        );
      }
      return html.replace(
        CHARSET,
        `${CHARSET}\n    <meta http-equiv="Content-Security-Policy" content="${politique}" />` +
          `\n    <meta name="referrer" content="no-referrer" />`,
      );
    },
  };
}

/**
 * The application's chunk, which the entry imports dynamically (see src/main.tsx), is fetched
 * with the entry rather than after it: a modulepreload link beside the entry's script, and
 * its styles' links.
 */
function prechargementApplication(): Plugin {
  const MODULE = '/src/application.tsx';
  return {
    name: 'prechargement-application',
    apply: 'build',
    transformIndexHtml: (_html, { bundle }) => {
      const chunk = Object.values(bundle ?? {}).find(
        (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(MODULE),
      );
      if (!chunk) throw new Error(`index.html : le morceau de ${MODULE} est introuvable.`);
      const styles = [...(chunk.viteMetadata?.importedCss ?? [])];
      return [
        {
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` },
          injectTo: 'head',
        },
        // Vite's loader sees these links and does not fetch the styles again.
        ...styles.map((css) => ({
          tag: 'link',
          attrs: { rel: 'stylesheet', crossorigin: true, href: `/${css}` },
          injectTo: 'head' as const,
        })),
      ];
    },
  };
}

/**
 * The service worker keeps the application shell on the device, so that once opened the
 * application starts and works with no network. Only built files are cached: requests to the
 * servers (`/api`) always go to the network, and the sandbox's own pages are never answered
 * with the application. A new version waits until every window of the old one is closed
 * (no skipWaiting): a page is never swapped under a collector's hands.
 */
function applicationHorsLigne(demo: boolean): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      id: '/',
      name: 'VELIMBA — collecte des recettes municipales',
      short_name: 'VELIMBA',
      description: 'Tickets, paiements et synchronisation des collecteurs de la mairie',
      lang: 'fr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#6f43c0',
      background_color: '#ffffff',
      icons: [
        { src: '/icone-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icone-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: '/icone-masquable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      importScripts: [POLYFILLS_SERVICE_WORKER],
      // The manifest and its icons are added by the plugin itself.
      globPatterns: ['**/*.{html,js,css,wasm,svg}'],
      // The QR decoder's wasm is well above Workbox's 2 MiB default.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      navigateFallback: '/index.html',
      // "/" and the screens' own addresses ("/page_dashboard"), with or without a query.
      navigateFallbackAllowlist: [/^\/(page_[a-z0-9_]+\/?)?([?#].*)?$/],
      // The sandbox's own pages exist only beside a demo build.
      navigateFallbackDenylist: [/^\/api(\/|\?|$)/, ...(demo ? [/^\/sandbox(\/|\?|$)/] : [])],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
    },
  });
}

/** Demo mode as the build sees it (.env files, then the environment); on unless set to false. */
function modeDemo(mode: string): boolean {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  return env.VITE_MODE_DEMO !== 'false';
}

export default defineConfig(({ mode }) => ({
  // Unit tests build no application: no service worker for them.
  plugins: [
    react(),
    themeMaterial(),
    politiqueSecurite(),
    prechargementApplication(),
    ...(process.env.VITEST
      ? []
      : [polyfillsServiceWorker(), ...applicationHorsLigne(modeDemo(mode))]),
  ],
  define: {
    // The installed version shown on the sign-in screen and compared with the server's.
    'import.meta.env.VITE_VERSION_APPLICATION': JSON.stringify(paquet.version),
    // Always a literal, so that `if (MODE_DEMO)` is decided at build time and a production
    // bundle carries no simulation.
    'import.meta.env.VITE_MODE_DEMO': JSON.stringify(String(modeDemo(mode))),
  },
  css: { postcss: { plugins: [repliGapFlex(feuillesDeStyle())] } },
  build: { outDir: 'dist', sourcemap: false, target: CIBLES },
}));
