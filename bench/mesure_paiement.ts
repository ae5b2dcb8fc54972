// Recording a payment with the large store: from the press on "Confirmer" until the store holds
// the payment and the updated taxpayers durably, minus the receipt's printing and its pause,
// against a bare JSON encoding and IndexedDB write of the taxpayer list in the same page.

import type { Page } from 'playwright-core';
import { PAUSE_APRES_PAIEMENT_INTEGREE_MS } from '../src/controlleurs/impression';
import { Banc, journaliser, textesTableauDeBord } from './banc';
import { INDICATION_RECHERCHE } from './mesure_recherche';
import {
  MAGASIN_VALEURS,
  NOM_BASE,
  attendreApparitions,
  attendreEcriture,
  ecrireMagasin,
  laisserReposer,
  lireJournal,
  lireTexteStocke,
  ouvrirApplication,
  ouvrirPageVierge,
  ramasserMiettes,
} from './page_banc';
import { mediane, nonMesure, rapport, type Resultat } from './resultats';

const REPETITIONS = 4;
const CIBLE = 1.2;
const ROUTE_DETAILS = '/page_details_contribuable';
const BASE_REFERENCE = 'banc_reference';
const TITRE = 'Paiement enregistré (hors impression)';
const CLE = 'paiement';

class EcranAbsent extends Error {}

/** Account numbers of taxpayers spread over the list that still owe something. */
function choisirContribuables(page: Page, nombre: number): Promise<string[]> {
  return page.evaluate(
    ({ base, magasin, nombre }) =>
      new Promise<string[]>((resoudre, rejeter) => {
        const demande = indexedDB.open(base);
        demande.onerror = () => rejeter(demande.error);
        demande.onsuccess = () => {
          const db = demande.result;
          const lecture = db
            .transaction(magasin, 'readonly')
            .objectStore(magasin)
            .get('contribuables_en_json');
          lecture.onerror = () => rejeter(lecture.error);
          lecture.onsuccess = () => {
            db.close();
            type Dette = { montant_restant?: number | null };
            type Contribuable = { numero_compte?: string | null; taxe_a_payers?: Dette[] };
            const liste = JSON.parse(String(lecture.result)) as Contribuable[];
            const choisis: string[] = [];
            for (let k = 1; k <= nombre; k++) {
              let i = Math.floor((liste.length * k) / (nombre + 1));
              while (
                i < liste.length &&
                !(
                  liste[i]!.numero_compte &&
                  liste[i]!.taxe_a_payers?.some((d) => (d.montant_restant ?? 0) >= 1)
                )
              ) {
                i++;
              }
              if (i < liste.length) choisis.push(liste[i]!.numero_compte!);
            }
            resoudre(choisis);
          };
        };
      }),
    { base: NOM_BASE, magasin: MAGASIN_VALEURS, nombre },
  );
}

/** Encodes the stored taxpayer list again and writes it durably into a database of its own. */
function ecritureDeReference(page: Page): Promise<number> {
  return page.evaluate(
    ({ base, magasin, baseReference }) => {
      const ouvrir = (nom: string, creer?: string) =>
        new Promise<IDBDatabase>((resoudre, rejeter) => {
          const demande = indexedDB.open(nom, 1);
          demande.onupgradeneeded = () => {
            if (creer) demande.result.createObjectStore(creer);
          };
          demande.onerror = () => rejeter(demande.error);
          demande.onsuccess = () => resoudre(demande.result);
        });
      return (async () => {
        const app = await ouvrir(base);
        const texte = await new Promise<string>((resoudre, rejeter) => {
          const lecture = app
            .transaction(magasin)
            .objectStore(magasin)
            .get('contribuables_en_json');
          lecture.onsuccess = () => resoudre(String(lecture.result));
          lecture.onerror = () => rejeter(lecture.error);
        });
        app.close();
        const liste: unknown = JSON.parse(texte);
        const db = await ouvrir(baseReference, 'ecritures');
        const debut = performance.now();
        const encode = JSON.stringify(liste);
        await new Promise<void>((resoudre, rejeter) => {
          const tx = db.transaction('ecritures', 'readwrite', { durability: 'strict' });
          tx.objectStore('ecritures').put(encode, 'contribuables');
          tx.oncomplete = () => resoudre();
          tx.onerror = () => rejeter(tx.error);
        });
        const ms = performance.now() - debut;
        db.close();
        return ms;
      })();
    },
    { base: NOM_BASE, magasin: MAGASIN_VALEURS, baseReference: BASE_REFERENCE },
  );
}

const nombrePaiements = async (page: Page) =>
  (JSON.parse((await lireTexteStocke(page, 'paiements_en_json')) ?? '[]') as unknown[]).length;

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
  await page.getByText(`Compte: ${compte}`, { exact: true }).first().click();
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
  const contribuables = await attendreEcriture(page, 'contribuables_en_json', clic.t, 180_000);
  const paiements = await attendreEcriture(page, 'paiements_en_json', clic.t, 10_000);
  const journal = await lireJournal(page);
  const impressions = journal.requetes.filter(
    (r) => r.url.includes('/sandbox/imprimante') && r.debut >= clic.t,
  );
  const impressionMs =
    impressions.length === 0
      ? 0
      : Math.max(...impressions.map((r) => r.fin ?? r.entetes ?? r.debut)) -
        Math.min(...impressions.map((r) => r.debut)) +
        PAUSE_APRES_PAIEMENT_INTEGREE_MS;
  const apres = await nombrePaiements(page);
  if (apres <= avant) throw new Error("le paiement n'est pas dans le magasin");
  return {
    ms: contribuables.fin! - clic.t - impressionMs,
    paiementsDurablesMs: paiements.fin! - clic.t,
    impressionMs,
    imprime: impressions.length > 0,
  };
}

export async function mesurerPaiement(banc: Banc): Promise<Resultat[]> {
  const etat = await banc.magasin();
  const contexte = await banc.contexte();
  const textes = textesTableauDeBord(etat);
  // The built-in printer (the virtual printer in a browser) makes the "Payer" button usable.
  await ecrireMagasin(contexte, { type_imprimante: 'integree' });
  const vierge = await ouvrirPageVierge(contexte);
  const comptes = await choisirContribuables(vierge, REPETITIONS + 1).finally(() => vierge.close());

  const application: number[] = [];
  const reference: number[] = [];
  const paiementsDurables: number[] = [];
  let sansImpression = 0;
  try {
    for (const [i, compte] of comptes.entries()) {
      const app = await ouvrirApplication(contexte, { textes });
      try {
        await attendreApparitions(app.page, textes, 180_000);
        const mesure = await payer(app.page, compte);
        await laisserReposer(app.page, 1000);
        await ramasserMiettes(app.page);
        const ref = await ecritureDeReference(app.page);
        const rang = i === 0 ? 'échauffement' : `${i}/${REPETITIONS}`;
        journaliser(
          `paiement ${rang} : ${Math.round(mesure.ms)} ms (impression ${Math.round(mesure.impressionMs)} ms ôtée), ` +
            `référence ${Math.round(ref)} ms`,
        );
        if (i === 0) continue;
        application.push(mesure.ms);
        reference.push(ref);
        paiementsDurables.push(mesure.paiementsDurablesMs);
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
      ? `les paiements sont durables en ${Math.round(durables)} ms ; le reste va à la liste des ` +
        `contribuables réécrite en entier (${Math.round(r.application_ms!)} ms contre ` +
        `${Math.round(r.reference_ms!)} ms d'encodage et d'écriture nus) : n'y remplacer que les ` +
        `dettes du contribuable payé, dans le texte stocké, le fermerait`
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
      infos: { paiements_durables_ms: Math.round(durables ?? Number.NaN) },
      ...(notes.length > 0 && { note: notes.join(' ; ') }),
    },
  ];
}
