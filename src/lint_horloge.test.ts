// The lint keeps the core off the host's clock: the time, waits and timers come through the
// clock port, which tests drive with fake timers, so a core file that reads them itself is
// refused. The project's own lint configuration, on snippets.

import { ESLint } from 'eslint';
import { expect, it } from 'vitest';

// Without the typed lint: the rules here need no types, and a snippet is no file of the project.
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
});

async function reglesEnfreintes(chemin: string, expression: string): Promise<string[]> {
  const [resultat] = await eslint.lintText(`export const essai = () => ${expression};\n`, {
    filePath: chemin,
  });
  return resultat!.messages.map((m) => m.ruleId ?? m.message);
}

const NOYAU = ['src/models', 'src/utilitaires', 'src/recus', 'src/controlleurs'];
/** Loading the configuration and its plugins takes a second or more on a busy machine. */
const LIMITE_MS = 60_000;

it.each([
  ['setTimeout(() => undefined, 10)', 'no-restricted-globals'],
  ['clearTimeout(undefined)', 'no-restricted-globals'],
  ['setInterval(() => undefined, 10)', 'no-restricted-globals'],
  ['clearInterval(undefined)', 'no-restricted-globals'],
  ['Date.now()', 'no-restricted-syntax'],
  ['new Date()', 'no-restricted-syntax'],
  ['Date()', 'no-restricted-syntax'],
])(
  'in every core folder, %s is refused (%s)',
  async (expression, regle) => {
    for (const dossier of NOYAU) {
      expect(await reglesEnfreintes(`${dossier}/essai.ts`, expression)).toEqual([regle]);
    }
  },
  LIMITE_MS,
);

it.each([
  ['a date made from the clock, in the core', 'src/controlleurs/essai.ts', 'new Date(0)'],
  ['a core test', 'src/controlleurs/essai.test.ts', 'setTimeout(() => Date.now(), 10)'],
  ['an adapter', 'src/plateforme/web/essai.ts', 'setTimeout(() => new Date(), 10)'],
])(
  '%s is allowed',
  async (_, chemin, expression) => {
    expect(await reglesEnfreintes(chemin, expression)).toEqual([]);
  },
  LIMITE_MS,
);
