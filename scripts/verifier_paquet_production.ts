// `npm run check:production`: builds the application as for the field (demo mode off, the
// deployment constants set to example values) into a scratch folder, and fails when the bundle
// still holds demo code or a sandbox address (see verification_paquet.ts).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { trouverMarqueursInterdits } from './verification_paquet';

const dossier = mkdtempSync(join(tmpdir(), 'velimba-production-'));
Object.assign(process.env, {
  VITE_MODE_DEMO: 'false',
  VITE_URL_BASE_CENTRALE: 'https://recettes.example',
  VITE_URL_SONDE_CONNECTIVITE: 'https://www.example.org/',
  VITE_MOTIF_HOTES_MAIRIES: '*.mairies.example',
});
// Imported only now, so that the configuration reads the environment set above.
const { build } = await import('vite');
try {
  await build({
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: dossier, emptyOutDir: true },
  });
  const trouvailles = trouverMarqueursInterdits(dossier);
  if (trouvailles.length > 0) {
    console.error('Le paquet de production contient ce qui ne doit pas partir sur le terrain :');
    for (const t of trouvailles) console.error(`  - ${t.fichier} : « ${t.texte} » (${t.raison})`);
    process.exitCode = 1;
  } else {
    console.log('Paquet de production : ni code de démonstration ni adresse du sandbox.');
  }
} finally {
  rmSync(dossier, { recursive: true, force: true });
}
