// `npm run bench`: every measure in turn against the sandbox seeded at scale, then the scaling
// table, both printed and written to bench/results.json. It takes port 8000 and reads dist/:
// run it alone, or in a network namespace of its own.
//
//   VELIMBA_BANC_TAILLES=10000 npm run bench     # a quick run at one size
//   VELIMBA_BANC_MESURES=recherche,synchronisation npm run bench   # only these measures
//   VELIMBA_BANC_RALENTI=4 npm run bench          # only with the CPU slowed 4× (default: 1,4)
//
// Each measure runs at every CPU slow-down asked (DevTools' CPU throttling of the measure's pages,
// the application's and its floor's alike; 4× stands in for a mid-range Android phone) and
// reports one row for each.
//
// A measure that fails is reported as not measured (or as the application's crash) and the
// others still run; the whole run is bounded by DUREE_MAX_MS.

import {
  Banc,
  ServeurBanc,
  TICKETS_EN_ATTENTE,
  estCrash,
  journaliser,
  premiereLigne,
} from './banc';
import {
  ligneEchelle,
  lireRalentis,
  lireTailles,
  mesurerSousTasTelephone,
  TAILLE_TELEPHONE,
  mesurerTaille,
  resultatsPremiereSynchro,
  tailleDetaillee,
} from './echelle';
import { mesurerDemarrage } from './mesure_demarrage';
import { mesurerJavascriptInitial } from './mesure_javascript';
import { mesurerLancement } from './mesure_lancement';
import { mesurerMemoire } from './mesure_memoire';
import { mesurerPaiement } from './mesure_paiement';
import { mesurerRecherche } from './mesure_recherche';
import { mesurerSynchronisation } from './mesure_synchronisation';
import {
  echoue,
  ecrireResultats,
  nonMesure,
  tableau,
  tableauEchelle,
  type LigneEchelle,
  type Resultat,
  type Unite,
} from './resultats';

const FICHIER_RESULTATS = 'bench/results.json';
/** A run of some measures only: kept beside the full run's figures, not over them. */
const FICHIER_PARTIEL = 'bench/results.partiel.json';
const DUREE_MAX_MS = 40 * 60_000;

interface Mesure {
  cle: string;
  titre: string;
  unite: Unite;
  cible: number | null;
  mesurer(banc: Banc): Promise<Resultat[]>;
}

const MESURES: Mesure[] = [
  {
    cle: 'javascript',
    titre: 'JavaScript initial',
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
  {
    cle: 'lancement_taches_longues',
    titre: 'Lancement avec synchronisation',
    unite: 'ms',
    cible: 50,
    mesurer: mesurerLancement,
  },
  { cle: 'paiement', titre: 'Paiement', unite: '×', cible: 3, mesurer: mesurerPaiement },
  // Last: it rewrites the stored tickets and hands the server's over.
  {
    cle: 'synchronisation',
    titre: 'Synchronisation',
    unite: '×',
    cible: 1.2,
    mesurer: mesurerSynchronisation,
  },
];

/**
 * The measures asked by VELIMBA_BANC_MESURES (keys of MESURES, plus `telephone` for the first
 * synchronisation under a phone's heap and `echelle` for the other sizes); all when unset.
 */
function lireMesures(texte: string | undefined): ((cle: string) => boolean) | null {
  if (texte === undefined || texte.trim() === '') return null;
  const connues = new Set(['telephone', 'echelle', ...MESURES.map((m) => m.cle)]);
  const demandees = new Set(texte.split(',').map((t) => t.trim()));
  for (const cle of demandees) {
    if (!connues.has(cle)) {
      throw new Error(`VELIMBA_BANC_MESURES : « ${cle} » inconnue (${[...connues].join(', ')})`);
    }
  }
  return (cle) => demandees.has(cle);
}

async function mesurerTout(
  demandee: (cle: string) => boolean,
  ralentis: number[],
  tailles: number[],
  resultats: Resultat[],
  echelle: LigneEchelle[],
  fermetures: (() => Promise<void>)[],
): Promise<void> {
  const detaillee = tailleDetaillee(tailles);
  const serveur = new ServeurBanc(detaillee);
  fermetures.push(() => serveur.fermer());

  if (demandee('telephone')) {
    journaliser(
      `— Première synchronisation sous un tas de téléphone (${TAILLE_TELEPHONE} contribuables)`,
    );
    // Before the detailed size's sandbox starts: each takes the same port.
    const telephone = await mesurerSousTasTelephone();
    echelle.push(telephone);
    resultats.push(...resultatsPremiereSynchro(telephone));
  }

  const banc = new Banc(serveur);
  fermetures.push(() => banc.fermer());
  journaliser(`— Première synchronisation (${detaillee} contribuables)`);
  const synchro = await banc.premiereSynchronisation();
  let demarrageMs: number | null = null;
  // Each measure at every slow-down before the next one: the ticket synchronisation, last,
  // hands the store's tickets over.
  for (const mesure of MESURES.filter((m) => demandee(m.cle))) {
    for (const ralenti of ralentis) {
      journaliser(`— ${mesure.titre}, CPU ${ralenti}×`);
      await banc.ralentir(ralenti);
      try {
        const obtenus = await mesure.mesurer(banc);
        resultats.push(...obtenus.map((r) => ({ ...r, ralenti })));
        if (mesure.cle === 'demarrage' && ralenti === 1) {
          demarrageMs = obtenus[0]?.application_ms ?? null;
        }
      } catch (e) {
        console.error(`[banc] ${mesure.titre} (${ralenti}×) : échec : ${premiereLigne(e)}`);
        resultats.push({
          ...(estCrash(e)
            ? echoue(mesure.cle, mesure.titre, mesure.unite, mesure.cible, 'crash')
            : nonMesure(mesure.cle, mesure.titre, mesure.unite, mesure.cible, premiereLigne(e))),
          ralenti,
        });
      }
    }
  }
  await banc.ralentir(1);
  const ligne = ligneEchelle(detaillee, null, synchro, demarrageMs);
  echelle.push(ligne);
  resultats.push(...resultatsPremiereSynchro(ligne));
  await banc.fermer();
  await serveur.fermer();

  for (const taille of tailles.filter((t) => t !== detaillee && demandee('echelle'))) {
    journaliser(`— Échelle : ${taille} contribuables`);
    const ligneTaille = await mesurerTaille(taille);
    echelle.push(ligneTaille);
    resultats.push(...resultatsPremiereSynchro(ligneTaille));
  }
  echelle.sort(
    (a, b) => a.contribuables - b.contribuables || (a.tas_max_mo ?? 0) - (b.tas_max_mo ?? 0),
  );
}

async function principal(): Promise<number> {
  const tailles = lireTailles(process.env.VELIMBA_BANC_TAILLES);
  const choix = lireMesures(process.env.VELIMBA_BANC_MESURES);
  const ralentis = lireRalentis(process.env.VELIMBA_BANC_RALENTI);
  const demandee = choix ?? (() => true);
  const fichier = choix ? FICHIER_PARTIEL : FICHIER_RESULTATS;
  const resultats: Resultat[] = [];
  const echelle: LigneEchelle[] = [];
  const fermetures: (() => Promise<void>)[] = [];
  const debut = Date.now();
  const terminer = (code: number) => {
    console.log(`\n${tableau(resultats)}\n\nÉchelle :\n${tableauEchelle(echelle)}\n`);
    ecrireResultats(fichier, resultats, echelle, {
      tailles,
      taille_detaillee: tailleDetaillee(tailles),
      ralentis_cpu: ralentis,
      tickets_en_attente: TICKETS_EN_ATTENTE,
      duree_s: Math.round((Date.now() - debut) / 1000),
    });
    console.log(`Résultats écrits dans ${fichier}`);
    return code;
  };
  // The browsers and the sandboxes go with the run, so port 8000 is free again; a close that
  // hangs does not hold the exit for long.
  const toutFermer = () =>
    Promise.race([
      Promise.all(fermetures.map((f) => f().catch(() => undefined))),
      new Promise((r) => setTimeout(r, 10_000)),
    ]);
  const arreter = (code: number) => void toutFermer().finally(() => process.exit(code));
  process.once('SIGINT', () => arreter(130));
  process.once('SIGTERM', () => arreter(143));
  const garde = setTimeout(() => {
    console.error(`[banc] durée maximale dépassée (${DUREE_MAX_MS / 60_000} min) : arrêt`);
    arreter(terminer(1));
  }, DUREE_MAX_MS);
  let code = 0;
  try {
    await mesurerTout(demandee, ralentis, tailles, resultats, echelle, fermetures);
  } catch (e) {
    console.error(`[banc] arrêt : ${premiereLigne(e)}`);
    code = 1;
  } finally {
    clearTimeout(garde);
    await toutFermer();
  }
  return terminer(code);
}

principal().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(`[banc] arrêt : ${premiereLigne(e)}`);
    process.exit(1);
  },
);
