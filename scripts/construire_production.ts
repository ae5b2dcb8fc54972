// `npm run build:production`: the production build, refused while a deployment constant is
// left at the sandbox's value (see scripts/verification_production.ts and the README).

import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { AUTORISER_DEFAUTS_DEMO, problemesProduction } from './verification_production';

const racine = fileURLToPath(new URL('..', import.meta.url));

// The same values the build will see: .env, .env.production(.local), then the environment.
const env: Record<string, string | undefined> = {
  ...loadEnv('production', racine, 'VITE_'),
  [AUTORISER_DEFAUTS_DEMO]: process.env[AUTORISER_DEFAUTS_DEMO],
};
env.VITE_MODE_DEMO ??= 'false';

const problemes = problemesProduction(env);
if (problemes.length > 0) {
  console.error('Construction de production refusée :');
  for (const p of problemes) console.error(`  - ${p}`);
  console.error(
    `Fixez ces variables (voir le README, « Construction de production »), ou ${AUTORISER_DEFAUTS_DEMO}=1 pour un paquet de démonstration.`,
  );
  process.exit(1);
}

for (const cle of Object.keys(env)
  .filter((c) => c.startsWith('VITE_'))
  .sort()) {
  console.log(`${cle}=${env[cle]}`);
}
const construction = spawnSync('npx', ['vite', 'build', '--mode', 'production'], {
  cwd: racine,
  stdio: 'inherit',
  env: { ...process.env, VITE_MODE_DEMO: env.VITE_MODE_DEMO },
});
process.exit(construction.status ?? 1);
