// What the application core (models, utilitaires, recus, controlleurs) may use of its host
// beyond the language itself: the console, the build's constants and the address a module was
// loaded from. Everything else (storage, network, the clock and its timers, randomness, the
// screen) comes through the platform's ports. Only the core's own type check reads this file
// (tsconfig.noyau.json).

interface Console {
  log(...donnees: unknown[]): void;
  info(...donnees: unknown[]): void;
  warn(...donnees: unknown[]): void;
  error(...donnees: unknown[]): void;
}
declare const console: Console;

interface ImportMetaEnv {
  readonly [variable: string]: string | undefined;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
  readonly url: string;
}
