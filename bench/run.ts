// `npm run bench`: every measure in turn against the sandbox seeded at scale, then the table
// and bench/results.json. Run it under the end-to-end lock: it takes port 8000 and reads dist/.
//
//   flock /tmp/e2e.lock npm run bench
//
// A measure that fails is reported as not measured and the others still run; the whole run is
// bounded by DUREE_MAX_MS.

import { Banc, CONTRIBUABLES, TICKETS_EN_ATTENTE, journaliser } from './banc';
import { mesurerDemarrage } from './mesure_demarrage';
import { mesurerJavascriptInitial } from './mesure_javascript';
import { mesurerMemoire } from './mesure_memoire';
import { mesurerPaiement } from './mesure_paiement';
import { mesurerRecherche } from './mesure_recherche';
import { mesurerSynchronisation } from './mesure_synchronisation';
import { ecrireResultats, nonMesure, tableau, type Resultat, type Unite } from './resultats';

const FICHIER_RESULTATS = 'bench/results.json';
const DUREE_MAX_MS = 45 * 60_000;

interface Mesure {
  cle: string;
  titre: string;
  unite: Unite;
  cible: number | null;
  mesurer(banc: Banc): Promise<Resultat[]>;
}

const MESURES: Mesure[] = [
  {
    cle: 'javascript_initial',
    titre: 'JavaScript initial (gzip)',
    unite: 'Ko',
    cible: 150,
    mesurer: mesurerJavascriptInitial,
  },
  { cle: 'demarrage', titre: 'Démarrage', unite: '×', cible: 1.5, mesurer: mesurerDemarrage },
  {
    cle: 'memoire',
    titre: 'Tas après démarrage',
    unite: '×',
    cible: null,
    mesurer: mesurerMemoire,
  },
  { cle: 'recherche', titre: 'Recherche', unite: '×', cible: 2, mesurer: mesurerRecherche },
  { cle: 'paiement', titre: 'Paiement', unite: '×', cible: 1.2, mesurer: mesurerPaiement },
  // Last: it rewrites the stored tickets and hands the server's over.
  {
    cle: 'synchronisation',
    titre: 'Synchronisation',
    unite: '×',
    cible: 1.3,
    mesurer: mesurerSynchronisation,
  },
];

async function principal(): Promise<number> {
  const banc = new Banc();
  const resultats: Resultat[] = [];
  const debut = Date.now();
  const terminer = (code: number) => {
    console.log(`\n${tableau(resultats)}\n`);
    ecrireResultats(FICHIER_RESULTATS, resultats, {
      contribuables: CONTRIBUABLES,
      tickets_en_attente: TICKETS_EN_ATTENTE,
      duree_s: Math.round((Date.now() - debut) / 1000),
    });
    console.log(`Résultats écrits dans ${FICHIER_RESULTATS}`);
    return code;
  };
  // The browser and the sandbox go with the run, so port 8000 is free again; a close that
  // hangs does not hold the exit for long.
  const arreter = (code: number) =>
    void Promise.race([banc.fermer(), new Promise((r) => setTimeout(r, 10_000))]).finally(() =>
      process.exit(code),
    );
  process.once('SIGINT', () => arreter(130));
  process.once('SIGTERM', () => arreter(143));
  const garde = setTimeout(() => {
    console.error(`[banc] durée maximale dépassée (${DUREE_MAX_MS / 60_000} min) : arrêt`);
    arreter(terminer(1));
  }, DUREE_MAX_MS);

  try {
    for (const mesure of MESURES) {
      journaliser(`— ${mesure.titre}`);
      try {
        resultats.push(...(await mesure.mesurer(banc)));
      } catch (e) {
        const texte = e instanceof Error ? e.message.split('\n')[0]! : String(e);
        console.error(`[banc] ${mesure.titre} : échec : ${texte}`);
        resultats.push(
          nonMesure(mesure.cle, mesure.titre, mesure.unite, mesure.cible, `échec : ${texte}`),
        );
      }
    }
  } finally {
    clearTimeout(garde);
    await banc.fermer();
  }
  return terminer(0);
}

principal().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(`[banc] arrêt : ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  },
);
