import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import compat from 'eslint-plugin-compat';
import esx from 'eslint-plugin-es-x';

// The core (records, utilities, receipts, controllers) reaches the outside world only through
// the platform's ports: no React, no web adapter.
const restrictionsNoyau = {
  patterns: [
    { group: ['react', 'react-dom', 'react/*', 'react-dom/*', 'mobx-react-lite'], message: 'Le noyau ne dépend pas de React.' },
    { group: ['**/plateforme/web/*', '**/plateforme/capacitor/*', '**/plateforme/simulation/*'], message: 'Le noyau passe par les ports (plateforme/ports.ts).' },
    { group: ['**/vues/*', '**/app/*'], message: "Le noyau ne dépend pas de l'interface." },
  ],
};

// The application runs on the WebViews of package.json's browserslist. The build lowers the
// syntax; what it cannot lower, built-in functions and web APIs, must exist there, be installed
// by src/polyfills.ts, or be used behind a test of its presence (an `if`, or a line-level
// `eslint-disable-next-line compat/compat -- <the fallback>` where the test takes another form).
const POLYFILLS = {
  // eslint-plugin-compat's names, then the es-x rules that the same polyfills answer.
  api: ['globalThis', 'Object.hasOwn', 'Object.fromEntries', 'Promise.allSettled'],
  esx: [
    'no-global-this',
    'no-object-hasown',
    'no-object-fromentries',
    'no-array-prototype-flat',
    'no-string-prototype-replaceall',
    'no-promise-all-settled',
  ],
};
// Syntax the build lowers (or bundles away) for these WebViews: only the built-ins stay checked.
const SYNTAXE_ABAISSEE = [
  'no-optional-catch-binding',
  'no-nullish-coalescing-operators',
  'no-optional-chaining',
  'no-logical-assignment-operators',
  'no-numeric-separators',
  'no-class-instance-fields',
  'no-class-private-fields',
  'no-class-private-methods',
  'no-class-static-block',
  'no-class-static-fields',
  'no-private-in',
  'no-dynamic-import',
  'no-import-meta',
  'no-export-ns-from',
  'no-arbitrary-module-namespace-names',
  'no-trailing-dynamic-import-commas',
];
const EDITIONS = ['2019', '2020', '2021', '2022', '2023', '2024', '2025', 'next'];
const reglesEsx = Object.fromEntries(
  EDITIONS.flatMap((e) => [`flat/no-new-in-es${e}`, `flat/no-new-in-es${e}-intl-api`])
    .flatMap((nom) => Object.keys(esx.configs[nom]?.rules ?? {}))
    .filter(
      (regle) => ![...SYNTAXE_ABAISSEE, ...POLYFILLS.esx].includes(regle.replace('es-x/', '')),
    )
    .map((regle) => [regle, 'error']),
);

// Outside its tests, the core imports nothing but itself, the ports and MobX: an allow-list, so
// that a new dependency of the core (a plugin, a storage library, a test fake) is a decision.
const listeBlancheNoyau = {
  patterns: [
    ...restrictionsNoyau.patterns,
    {
      regex: '^(?!\\.\\.?/|mobx$)',
      message: 'Le noyau n’importe aucun paquet sauf mobx.',
    },
    {
      regex: '^\\.\\./(?!(models|utilitaires|recus|controlleurs)/[^/]+$|plateforme/ports$)',
      message: 'Le noyau n’importe que lui-même et plateforme/ports.ts.',
    },
  ],
};

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'android/', 'test-results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    files: ['src/**/*.tsx', 'src/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    files: ['src/models/**', 'src/utilitaires/**', 'src/recus/**', 'src/controlleurs/**'],
    rules: { 'no-restricted-imports': ['error', restrictionsNoyau] },
  },
  {
    // The start-up guard runs on any WebView the shell can meet (Android 6 came with Chrome
    // 44's) to tell the too old ones apart: newer objects only behind a test (and ES5 syntax,
    // which `npm run check:compat` checks in the build).
    files: ['public/**/*.js'],
    languageOptions: { sourceType: 'script' },
    plugins: { compat },
    settings: { browsers: ['chrome >= 44'] },
    rules: {
      'compat/compat': 'error',
      // ES5 has no `catch {}` without a name.
      '@typescript-eslint/no-unused-vars': ['error', { caughtErrors: 'none' }],
    },
  },
  {
    // What ships to the phones; tests and their fakes run in Node.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    // With the types, es-x tells `[].flat()` from a method of the same name elsewhere.
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { compat, 'es-x': esx },
    // eslint-plugin-compat takes app_controller.ts's `import * as bluetooth` for the Web
    // Bluetooth interface; Web Bluetooth itself is reached through `navigator`, behind a test.
    settings: { polyfills: [...POLYFILLS.api, 'Bluetooth'] },
    rules: { 'compat/compat': 'error', ...reglesEsx },
  },
  {
    files: ['src/models/**', 'src/utilitaires/**', 'src/recus/**', 'src/controlleurs/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', listeBlancheNoyau] },
  },
  {
    // DOM globals are not part of the core either (the browser is reached through the ports),
    // nor is the time: the clock port gives now, waits and timers, which tests control.
    files: ['src/models/**', 'src/utilitaires/**', 'src/recus/**', 'src/controlleurs/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'localStorage', 'sessionStorage', 'indexedDB', 'navigator', 'fetch'],
        ...['location', 'history', 'caches', 'crypto', 'performance', 'self', 'globalThis'],
        ...['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'].map((name) => ({
          name,
          message: "Le noyau passe par l'horloge (plateforme.horloge : attendre, apres, toutesLes).",
        })),
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']",
          message: "Le noyau lit l'heure par l'horloge : plateforme.horloge.maintenant().",
        },
        {
          // `new Date()` and `Date()` read the time; `new Date(ms)` only converts it.
          selector: "NewExpression[callee.name='Date'][arguments.length=0], CallExpression[callee.name='Date']",
          message: "Le noyau lit l'heure par l'horloge : new Date(plateforme.horloge.maintenant()).",
        },
      ],
    },
  },
);
