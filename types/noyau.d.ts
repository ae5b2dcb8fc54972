// What the application core (models, utilitaires, recus, controlleurs) may use of its host
// beyond the language itself: the console and the event loop's timers, the build's constants
// and the address a module was loaded from. Everything else (storage, network, clock,
// randomness, the screen) comes through the platform's ports. Only the core's own type check
// reads this file (tsconfig.noyau.json).

interface Console {
  log(...donnees: unknown[]): void;
  info(...donnees: unknown[]): void;
  warn(...donnees: unknown[]): void;
  error(...donnees: unknown[]): void;
}
declare const console: Console;

interface Minuteur {
  readonly __minuteur: unique symbol;
}
declare function setTimeout(rappel: () => void, ms?: number): Minuteur;
declare function clearTimeout(minuteur: Minuteur | undefined): void;
declare function setInterval(rappel: () => void, ms?: number): Minuteur;
declare function clearInterval(minuteur: Minuteur | undefined): void;

interface ImportMetaEnv {
  readonly [variable: string]: string | undefined;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
  readonly url: string;
}
