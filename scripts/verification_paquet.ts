// What a production bundle must not carry: the demo mode's simulated printers and native side,
// and the sandbox's addresses. Each marker is a text that only those pieces hold, so finding
// one in `dist/` means the build let demo code or a sandbox address through.

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

export const MARQUEURS_INTERDITS: readonly { texte: string; raison: string }[] = [
  { texte: 'localhost:8000', raison: 'une adresse du sandbox (sonde, imprimante virtuelle)' },
  { texte: 'sandbox', raison: 'une page du sandbox' },
  { texte: 'Imprimante de démonstration', raison: "l'imprimante de démonstration" },
  { texte: 'terminal de démonstration', raison: 'le côté natif simulé' },
  { texte: 'installateur simulé', raison: "l'installateur simulé" },
  { texte: '__imprimanteDemo', raison: 'les commandes de la démonstration' },
  { texte: '__natifDemo', raison: 'les commandes de la démonstration' },
  { texte: 'velimba_imprimante_demo', raison: "la file d'envoi de l'imprimante de démonstration" },
];

export interface Trouvaille {
  fichier: string;
  texte: string;
  raison: string;
}

function fichiers(dossier: string): string[] {
  return readdirSync(dossier, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? fichiers(join(dossier, e.name)) : [join(dossier, e.name)],
  );
}

/** Every forbidden marker found in the bundle's files, by file (relative to the bundle). */
export function trouverMarqueursInterdits(dossier: string): Trouvaille[] {
  const trouvailles: Trouvaille[] = [];
  for (const chemin of fichiers(dossier)) {
    // Binary files (icons, wasm) read as text too: their odd bytes match no marker.
    const texte = readFileSync(chemin, 'utf8');
    for (const m of MARQUEURS_INTERDITS) {
      if (texte.includes(m.texte)) trouvailles.push({ fichier: relative(dossier, chemin), ...m });
    }
  }
  return trouvailles;
}
