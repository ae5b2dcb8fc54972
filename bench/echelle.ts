// How the application's cost grows with the municipality: for each size, a fresh sandbox and a
// fresh browser profile, the first synchronisation (time, tab memory, worst long task) and the
// start-up that follows it. Also the first synchronisation under the JavaScript heap a 2 GB
// phone gives a tab.

import {
  Banc,
  ServeurBanc,
  estCrash,
  journaliser,
  premiereLigne,
  type PremiereSynchro,
} from './banc';
import { demarrerUneFois } from './mesure_demarrage';
import { echoue, mediane, nonMesure, type LigneEchelle, type Resultat } from './resultats';

/** Sizes of the table, unless VELIMBA_BANC_TAILLES gives others (comma-separated). */
export const TAILLES_DEFAUT = [10_000, 50_000, 100_000, 200_000];
/** The size of the detailed measures, when the list holds it; otherwise its smallest size. */
export const TAILLE_DETAILLEE = 50_000;
const DEMARRAGES_PAR_TAILLE = 3;
/** The tab's heap on a 2 GB Android phone. */
export const TAS_TELEPHONE_MO = 512;
/** The municipality a 2 GB phone must hold: the heap above, at this size. */
export const TAILLE_TELEPHONE = 100_000;
const CIBLE_TELEPHONE_MO = 300;
/** Above this size the first synchronisation must complete under 1 GB. */
const GRANDE_TAILLE = 100_000;
const CIBLE_GRANDE_TAILLE_MO = 1000;

export function lireTailles(texte: string | undefined): number[] {
  if (!texte?.trim()) return TAILLES_DEFAUT;
  const tailles = texte.split(',').map((t) => Number(t.trim().replace(/_/g, '')));
  if (tailles.some((t) => !Number.isInteger(t) || t < 1)) {
    throw new Error(`VELIMBA_BANC_TAILLES : « ${texte} » n'est pas une liste d'entiers positifs`);
  }
  return [...new Set(tailles)].sort((a, b) => a - b);
}

/** The CPU slow-downs of VELIMBA_BANC_RALENTI: whole factors of 1 or more, 1 and 4 when unset. */
export function lireRalentis(texte: string | undefined): number[] {
  if (texte === undefined || texte.trim() === '') return [1, 4];
  return texte.split(',').map((t) => {
    const taux = Number(t.trim());
    if (!Number.isInteger(taux) || taux < 1) {
      throw new Error(`VELIMBA_BANC_RALENTI : « ${t.trim()} » n'est pas un facteur entier ≥ 1`);
    }
    return taux;
  });
}

export const tailleDetaillee = (tailles: readonly number[]) =>
  tailles.includes(TAILLE_DETAILLEE) ? TAILLE_DETAILLEE : tailles[0]!;

export function ligneEchelle(
  contribuables: number,
  tasMaxMo: number | null,
  synchro: PremiereSynchro,
  demarrageMs: number | null,
): LigneEchelle {
  return {
    contribuables,
    tas_max_mo: tasMaxMo,
    premiere_synchro: synchro.issue,
    premiere_synchro_ms: synchro.ms,
    premiere_synchro_plancher_ms: synchro.plancher_ms,
    pic_onglet_mo: synchro.memoire?.pic_onglet_mo ?? null,
    pic_prive_mo: synchro.memoire?.pic_prive_mo ?? null,
    pic_pss_mo: synchro.memoire?.pic_pss_mo ?? null,
    pic_tas_js_mo: synchro.memoire?.pic_tas_js_mo ?? null,
    pic_tas_workers_mo: synchro.memoire?.pic_tas_workers_mo ?? null,
    demarrage_ms: demarrageMs,
    tache_longue_pire_ms: synchro.tache_longue_pire_ms,
  };
}

/**
 * The figure of a first synchronisation, with its memory target at this size if any. The tab
 * is judged on its private memory: the renderer's resident memory also counts some 100 MB of
 * pages mapped from the browser's files (its binary, V8 snapshot, fonts), which a blank page
 * holds as well and every renderer shares; under pressure the system drops them and reads them
 * again, where the tab's own memory would have to be killed. The resident peak stays beside it.
 */
export function resultatPremiereSynchro(ligne: LigneEchelle): Resultat | null {
  const telephone = ligne.tas_max_mo !== null;
  const cible = telephone
    ? CIBLE_TELEPHONE_MO
    : ligne.contribuables >= GRANDE_TAILLE
      ? CIBLE_GRANDE_TAILLE_MO
      : null;
  const cle = `premiere_synchro_${ligne.contribuables}${telephone ? `_tas_${ligne.tas_max_mo}` : ''}`;
  const titre =
    `Première synchronisation, ${ligne.contribuables} contribuables` +
    `${telephone ? `, tas ${ligne.tas_max_mo} Mo` : ''} : pic de l'onglet (mémoire privée)`;
  if (ligne.premiere_synchro !== 'ok') {
    return echoue(cle, titre, 'Mo', cible, ligne.premiere_synchro);
  }
  return {
    cle,
    titre,
    chiffre: ligne.pic_prive_mo,
    unite: 'Mo',
    cible,
    infos: {
      duree_ms: Math.round(ligne.premiere_synchro_ms ?? Number.NaN),
      pic_onglet_vmhwm_mo: Math.round(ligne.pic_onglet_mo ?? Number.NaN),
      pic_pss_mo: Math.round(ligne.pic_pss_mo ?? Number.NaN),
      pic_tas_js_mo: Math.round(ligne.pic_tas_js_mo ?? Number.NaN),
      pic_tas_workers_mo: Math.round(ligne.pic_tas_workers_mo ?? Number.NaN),
    },
  };
}

const CIBLE_DUREE = 1.5;

/**
 * The first synchronisation's duration against a bare page that downloads, parses and durably
 * writes the same taxpayers (see plancher_premiere_synchro.ts); null when it did not complete.
 */
export function resultatDureePremiereSynchro(ligne: LigneEchelle): Resultat | null {
  if (ligne.premiere_synchro !== 'ok') return null;
  const telephone = ligne.tas_max_mo !== null;
  const cle = `premiere_synchro_duree_${ligne.contribuables}${telephone ? `_tas_${ligne.tas_max_mo}` : ''}`;
  const titre =
    `Première synchronisation, ${ligne.contribuables} contribuables` +
    `${telephone ? `, tas ${ligne.tas_max_mo} Mo` : ''} : durée / page nue qui télécharge, lit ` +
    `et écrit durablement les mêmes contribuables`;
  const app = ligne.premiere_synchro_ms;
  const plancher = ligne.premiere_synchro_plancher_ms;
  if (app === null || plancher === null) {
    return nonMesure(cle, titre, '×', CIBLE_DUREE, 'page nue non mesurée');
  }
  return {
    cle,
    titre,
    chiffre: app / plancher,
    application_ms: app,
    reference_ms: plancher,
    unite: '×',
    cible: CIBLE_DUREE,
  };
}

/** Both figures of a first synchronisation, those it has. */
export function resultatsPremiereSynchro(ligne: LigneEchelle): Resultat[] {
  return [resultatPremiereSynchro(ligne), resultatDureePremiereSynchro(ligne)].filter(
    (r): r is Resultat => r !== null,
  );
}

/** Start-ups after the first synchronisation; the median, or null when the store is unusable. */
async function demarrages(banc: Banc): Promise<number | null> {
  const ms: number[] = [];
  for (let i = 0; i < DEMARRAGES_PAR_TAILLE; i++) {
    try {
      const { app, ms: une } = await demarrerUneFois(banc);
      await app.fermer();
      ms.push(une);
    } catch (e) {
      journaliser(`démarrage : ${estCrash(e) ? 'crash' : premiereLigne(e)}`);
      break;
    }
  }
  return mediane(ms);
}

/** One size of the table, on its own sandbox and profile. */
export async function mesurerTaille(contribuables: number): Promise<LigneEchelle> {
  const serveur = new ServeurBanc(contribuables);
  const banc = new Banc(serveur);
  try {
    const synchro = await banc.premiereSynchronisation();
    const demarrage = synchro.issue === 'ok' ? await demarrages(banc) : null;
    return ligneEchelle(contribuables, null, synchro, demarrage);
  } finally {
    await banc.fermer();
    await serveur.fermer();
  }
}

/** The first synchronisation under a phone's heap, on a sandbox and a profile of its own. */
export async function mesurerSousTasTelephone(
  contribuables = TAILLE_TELEPHONE,
): Promise<LigneEchelle> {
  const serveur = new ServeurBanc(contribuables);
  const banc = new Banc(serveur, { tasMaxMo: TAS_TELEPHONE_MO });
  try {
    return ligneEchelle(
      contribuables,
      TAS_TELEPHONE_MO,
      await banc.premiereSynchronisation(),
      null,
    );
  } finally {
    await banc.fermer();
    await serveur.fermer();
  }
}
