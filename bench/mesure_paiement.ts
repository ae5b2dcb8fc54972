// Recording a payment with the large store: from the press on "Confirmer" until every store
// write the payment made is durable (the success message shown), minus the receipt's printing
// and its pause when a write waited for them, against a bare durable IndexedDB write of the very
// records the application wrote, read back from its store (whatever their layout), in the same
// page: one strict transaction is the least a durable payment costs, and reading the records
// back first leaves the floor nothing but that transaction to do.

import type { Page } from 'playwright-core';
import { PAUSE_APRES_PAIEMENT_INTEGREE_MS } from '../src/controlleurs/impression';
import { Banc, journaliser, textesTableauDeBord } from './banc';
import { INDICATION_RECHERCHE } from './mesure_recherche';
import {
  NOM_BASE,
  attendreApparitions,
  ecrireMagasin,
  garderChampsContribuables,
  laisserReposer,
  lireCollectionBanc,
  lireJournal,
  ouvrirApplication,
  ouvrirPageVierge,
  ramasserMiettes,
  type FenetreBanc,
  type FenetreContribuables,
} from './page_banc';
import { assezDEchantillons, mediane, nonMesure, rapport, type Resultat } from './resultats';

const REPETITIONS_MIN = 5;
const REPETITIONS_MAX = 9;
const CIBLE = 3;
const ROUTE_DETAILS = '/page_details_contribuable';
const BASE_REFERENCE = 'banc_reference';
const TITRE = 'Paiement enregistré (hors impression)';
const CLE = 'paiement';

class EcranAbsent extends Error {}

/** Account numbers of taxpayers spread over the list that still owe something. */
async function choisirContribuables(page: Page, nombre: number): Promise<string[]> {
  await garderChampsContribuables(page);
  return page.evaluate((nombre) => {
    const liste = (window as unknown as FenetreContribuables).__bancContribuables;
    const choisis: string[] = [];
    for (let k = 1; k <= nombre; k++) {
      let i = Math.floor((liste.length * k) / (nombre + 1));
      while (i < liste.length && !(liste[i]!.numero_compte && liste[i]!.doit)) i++;
      if (i < liste.length) choisis.push(liste[i]!.numero_compte!);
    }
    return choisis;
  }, nombre);
}

interface Enregistrement {
  base: string;
  magasin: string;
  cle: string;
}

/**
 * Reads back the records the payment wrote and writes the same values, in one transaction with
 * strict durability, into a database of its own: what the payment cannot do with less.
 */
function ecritureDeReference(page: Page, ecrits: Enregistrement[]): Promise<number> {
  return page.evaluate(
    ({ ecrits, baseReference }) => {
      const ouvrir = (nom: string, magasins: string[] = []) =>
        new Promise<IDBDatabase>((resoudre, rejeter) => {
          const demande = indexedDB.open(nom, magasins.length > 0 ? 1 : undefined);
          demande.onupgradeneeded = () => {
            for (const m of magasins) demande.result.createObjectStore(m);
          };
          demande.onerror = () => rejeter(demande.error);
          demande.onsuccess = () => resoudre(demande.result);
        });
      const lire = (db: IDBDatabase, magasin: string, cle: string) =>
        new Promise<unknown>((resoudre, rejeter) => {
          const lecture = db.transaction(magasin).objectStore(magasin).get(cle);
          lecture.onsuccess = () => resoudre(lecture.result);
          lecture.onerror = () => rejeter(lecture.error);
        });
      return (async () => {
        const valeurs: { magasin: string; cle: string; valeur: unknown }[] = [];
        for (const e of ecrits) {
          const db = await ouvrir(e.base);
          valeurs.push({
            magasin: e.magasin,
            cle: e.cle,
            valeur: await lire(db, e.magasin, e.cle),
          });
          db.close();
        }
        const magasins = [...new Set(valeurs.map((v) => v.magasin))];
        const db = await ouvrir(baseReference, magasins);
        const debut = performance.now();
        await new Promise<void>((resoudre, rejeter) => {
          const tx = db.transaction(magasins, 'readwrite', { durability: 'strict' });
          for (const v of valeurs) tx.objectStore(v.magasin).put(v.valeur, v.cle);
          tx.oncomplete = () => resoudre();
          tx.onerror = () => rejeter(tx.error);
        });
        const ms = performance.now() - debut;
        db.close();
        return ms;
      })();
    },
    { ecrits, baseReference: BASE_REFERENCE },
  );
}

const nombrePaiements = async (page: Page) => (await lireCollectionBanc(page, 'paiements')).length;

/** One payment through the screens; ms from "Confirmer" to the durable store, print excluded. */
async function payer(page: Page, compte: string) {
  await page.getByRole('button', { name: /Taxes à recouvrer/ }).click();
  const champ = page.getByPlaceholder(INDICATION_RECHERCHE);
  try {
    await champ.waitFor({ state: 'visible', timeout: 10_000 });
  } catch {
    throw new EcranAbsent('écran de recherche absent');
  }
  await champ.fill(compte);
  // The row shows once the summaries are loaded (in idle time after the start).
  await page
    .locator('.ligne-resultat')
    .filter({ hasText: compte })
    .first()
    .click({ timeout: 180_000 });
  const details = page.locator(`[data-route="${ROUTE_DETAILS}"]`);
  try {
    await details.getByText('Détails Contribuable').waitFor({ state: 'visible', timeout: 10_000 });
  } catch {
    throw new EcranAbsent(`écran de paiement absent (route ${ROUTE_DETAILS})`);
  }
  await details.getByRole('checkbox', { disabled: false }).first().check();
  await details.getByRole('button', { name: 'Payer', exact: true }).click();
  const confirmer = page.getByRole('button', { name: 'Confirmer', exact: true });
  await confirmer.waitFor({ state: 'visible', timeout: 10_000 });
  const avant = await nombrePaiements(page);
  await ramasserMiettes(page);
  await laisserReposer(page, 300);
  await confirmer.click();

  const clic = (await lireJournal(page)).clics.filter((c) => c.texte === 'Confirmer').at(-1)!;
  await page.getByText('Paiement traité avec succès').first().waitFor({ timeout: 180_000 });
  // Every write the payment started is durable once its transaction has completed.
  await page.waitForFunction(
    ({ depuis, base }) =>
      (window as unknown as FenetreBanc).__banc.ecritures
        .filter((e) => e.base === base && e.debut >= depuis)
        .every((e) => e.fin !== null),
    { depuis: clic.t, base: NOM_BASE },
    { timeout: 60_000, polling: 50 },
  );
  const journal = await lireJournal(page);
  const ecritures = journal.ecritures.filter((e) => e.base === NOM_BASE && e.debut >= clic.t);
  const paiements = ecritures.filter((e) => e.magasin.startsWith('paiements_'));
  const impressions = journal.requetes.filter(
    (r) => r.url.includes('/sandbox/imprimante') && r.debut >= clic.t,
  );
  const debutImpression = Math.min(...impressions.map((r) => r.debut));
  const impressionMs =
    impressions.length === 0
      ? 0
      : Math.max(...impressions.map((r) => r.fin ?? r.entetes ?? r.debut)) -
        debutImpression +
        PAUSE_APRES_PAIEMENT_INTEGREE_MS;
  const apres = await nombrePaiements(page);
  if (apres <= avant) throw new Error("le paiement n'est pas dans le magasin");
  const ecrits = new Map(ecritures.map((e) => [`${e.magasin}\u0000${e.cle}`, e]));
  const derniere = ecritures.reduce((a, b) => (b.fin! > a.fin! ? b : a));
  // The print and its pause are taken off only when a write waited for them.
  const impressionAttendue = derniere.debut > debutImpression;
  return {
    ms: derniere.fin! - clic.t - (impressionAttendue ? impressionMs : 0),
    paiementsDurablesMs: paiements.length === 0 ? Number.NaN : paiements.at(-1)!.fin! - clic.t,
    impressionMs,
    impressionOtee: impressionAttendue,
    imprime: impressions.length > 0,
    ecrits: [...ecrits.values()].map(({ base, magasin, cle }) => ({ base, magasin, cle })),
    caracteres: ecritures.reduce((n, e) => n + (e.taille ?? 0), 0),
  };
}

export async function mesurerPaiement(banc: Banc): Promise<Resultat[]> {
  const etat = await banc.magasin();
  const contexte = await banc.contexte();
  const textes = textesTableauDeBord(etat);
  // The built-in printer (the virtual printer in a browser) makes the "Payer" button usable.
  await ecrireMagasin(contexte, { type_imprimante: 'integree' });
  const vierge = await ouvrirPageVierge(contexte);
  const comptes = await choisirContribuables(vierge, REPETITIONS_MAX + 1).finally(() =>
    vierge.close(),
  );

  const application: number[] = [];
  const reference: number[] = [];
  const paiementsDurables: number[] = [];
  let sansImpression = 0;
  let caracteres = 0;
  try {
    for (const [i, compte] of comptes.entries()) {
      if (assezDEchantillons([application, reference], REPETITIONS_MIN, REPETITIONS_MAX)) break;
      const app = await ouvrirApplication(contexte, { textes });
      try {
        await attendreApparitions(app.page, textes, 180_000);
        const mesure = await payer(app.page, compte);
        await laisserReposer(app.page, 1000);
        await ramasserMiettes(app.page);
        const ref = await ecritureDeReference(app.page, mesure.ecrits);
        const rang = i === 0 ? 'échauffement' : `${i}`;
        journaliser(
          `paiement ${rang} : ${mesure.ms.toFixed(1)} ms ` +
            `(impression de ${Math.round(mesure.impressionMs)} ms${mesure.impressionOtee ? ' ôtée' : ' non attendue'}), ` +
            `référence ${ref.toFixed(1)} ms pour ${mesure.ecrits.length} enregistrement(s), ` +
            `${Math.round(mesure.caracteres / 1000)} k caractères`,
        );
        if (i === 0) continue;
        application.push(mesure.ms);
        reference.push(ref);
        paiementsDurables.push(mesure.paiementsDurablesMs);
        caracteres = mesure.caracteres;
        if (!mesure.imprime) sansImpression++;
      } finally {
        await app.fermer();
      }
    }
  } catch (e) {
    if (e instanceof EcranAbsent) return [nonMesure(CLE, TITRE, '×', CIBLE, e.message)];
    throw e;
  } finally {
    const page = await ouvrirPageVierge(contexte);
    await page.evaluate((nom) => void indexedDB.deleteDatabase(nom), BASE_REFERENCE);
    await page.close();
  }
  const r = rapport(application, reference);
  const durables = mediane(paiementsDurables);
  const notes = [
    r.chiffre !== null && r.chiffre > CIBLE && durables !== null
      ? `les paiements sont durables en ${Math.round(durables)} ms ; le reste va au travail qui ` +
        `précède et suit leur écriture (${Math.round(r.application_ms!)} ms contre ` +
        `${Math.round(r.reference_ms!)} ms pour l'écriture durable nue des mêmes ` +
        `${Math.round(caracteres / 1000)} k caractères)`
      : '',
    sansImpression > 0 ? `${sansImpression} paiement(s) sans requête à l'imprimante virtuelle` : '',
  ].filter(Boolean);
  return [
    {
      cle: CLE,
      titre: TITRE,
      ...r,
      unite: '×',
      cible: CIBLE,
      infos: {
        paiements_durables_ms: Math.round(durables ?? Number.NaN),
        caracteres_ecrits: caracteres,
      },
      ...(notes.length > 0 && { note: notes.join(' ; ') }),
    },
  ];
}
