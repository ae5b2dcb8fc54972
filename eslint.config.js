import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The core (records, utilities, receipts, controllers) reaches the outside world only through
// the platform's ports: no React, no web adapter.
const restrictionsNoyau = {
  patterns: [
    { group: ['react', 'react-dom', 'react/*', 'react-dom/*', 'mobx-react-lite'], message: 'Le noyau ne dépend pas de React.' },
    { group: ['**/plateforme/web/*', '**/plateforme/capacitor/*', '**/plateforme/simulation/*'], message: 'Le noyau passe par les ports (plateforme/ports.ts).' },
    { group: ['**/vues/*', '**/app/*'], message: "Le noyau ne dépend pas de l'interface." },
  ],
};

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
    files: ['src/models/**', 'src/utilitaires/**', 'src/recus/**', 'src/controlleurs/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', listeBlancheNoyau] },
  },
  {
    // DOM globals are not part of the core either (the browser is reached through the ports).
    files: ['src/models/**', 'src/utilitaires/**', 'src/recus/**', 'src/controlleurs/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'localStorage', 'sessionStorage', 'indexedDB', 'navigator', 'fetch'],
        ...['location', 'history', 'caches', 'crypto', 'performance', 'self', 'globalThis'],
      ],
    },
  },
);
