// Checks the built JavaScript against package.json's browserslist, with es-check and MDN's
// compatibility data: the syntax the build left, and the ECMAScript functions it calls. Run
// after `vite build` (npm run check:compat); the lint checks our sources, this the libraries too.

import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';

interface ConfigEsCheck {
  files: string;
  not?: string[];
  ecmaVersion?: string;
  checkBrowser?: boolean;
  checkFeatures?: boolean;
  module?: boolean;
  ignore?: string;
}

interface ErreurEsCheck {
  file: string;
  err: Error;
}

const { runChecks } = createRequire(import.meta.url)('es-check') as {
  runChecks: (
    configs: ConfigEsCheck[],
    options: object,
  ) => { success: boolean; errors: ErreurEsCheck[] };
};

/** What the WebViews lack but src/polyfills.ts installs before any other module runs. */
const POLYFILLS = [
  'globalThis',
  'ObjectHasOwn',
  'ObjectFromEntries',
  'ArrayFlat',
  'ArrayFlatMap',
  'StringReplaceAll',
  'PromiseAllSettled',
];

/** What libraries name without using it where it is missing. */
const TESTES_PAR_LES_BIBLIOTHEQUES = [
  // MobX and the QR decoder's glue test `typeof FinalizationRegistry` first; Recharts `WeakRef`.
  'FinalizationRegistry',
  'WeakRef',
  // The QR decoder's glue reads Symbol.dispose and sets it only when it is there.
  'SymbolDispose',
  // Recharts' cloning tests `typeof SharedArrayBuffer`.
  'SharedArrayBuffer',
  // MobX's observable sets forward these to the native Set; the application never calls them
  // (the lint's es-x rules would say so).
  'SetUnion',
  'SetIntersection',
  'SetDifference',
  'SetSymmetricDifference',
  'SetIsSubsetOf',
  'SetIsSupersetOf',
  'SetIsDisjointFrom',
];

export const GARDE = 'garde_webview.js';

/** The three kinds of script a build holds, each with its own floor. */
export function configurations(dossier: string): ConfigEsCheck[] {
  const navigateur = { checkBrowser: true, checkFeatures: true };
  return [
    // The application's modules.
    {
      ...navigateur,
      module: true,
      files: `${dossier}/assets/*.js`,
      ignore: [...POLYFILLS, ...TESTES_PAR_LES_BIBLIOTHEQUES].join(','),
    },
    // The service worker and Workbox's runtime, classic scripts. The service worker imports
    // core-js's Promise.allSettled before the runtime, and core-js tests `typeof globalThis`.
    {
      ...navigateur,
      files: `${dossier}/*.js`,
      not: [`${dossier}/${GARDE}`],
      ignore: 'PromiseAllSettled,globalThis',
    },
    // The start-up guard must at least parse where the application cannot run.
    { ecmaVersion: 'es5', files: `${dossier}/${GARDE}` },
  ];
}

/** The files that fail, each with what es-check found; none when everything passes. */
export function verifierJavascript(dossier: string): string[] {
  const { errors } = runChecks(configurations(dossier), {});
  return errors.map((e) => `${e.file} : ${e.err.message}`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (!existsSync('dist/index.html')) {
    console.error("L'application n'est pas construite : lancez `npm run build` d'abord.");
    process.exit(1);
  }
  const echecs = verifierJavascript('dist');
  if (echecs.length > 0) {
    console.error(
      `Le JavaScript construit ne tourne pas sur les WebView visées (browserslist de package.json) :\n` +
        echecs.join('\n'),
    );
    process.exit(1);
  }
  console.log('JavaScript construit : compatible avec les WebView visées.');
}
