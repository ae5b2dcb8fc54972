// Recording a payment with the large store: from the press on "Confirmer" until every store
// write the payment made is durable (the success message shown), minus the receipt's printing
// and its pause when a write waited for them, against the least a pressed button can do for the
// same durable records: in the same page, a bare button whose click handler writes the very
// records the application wrote (read back from its store beforehand, whatever their layout) in
// one strict transaction, pressed as "Confirmer" is and timed the same way, from the click's
// time stamp to the transaction's completion.
//
// The press belongs in the floor. Chromium completes no IndexedDB transaction in the frame that
// follows a click: a strict transaction started by a click handler is durable some 15 ms after
// the click, whether it starts at once or up to about 12 ms later, in the page or in a worker,
// while the same transaction started with no input is durable in about 2 ms. A floor without
// the click would ask the application to beat the browser's own frame. The bare transaction is
// still reported beside it (information).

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
const SUCCES = 'Paiement traité avec succès';
const CLE = 'paiement';

/**
 * Marks a screen that never appeared. It is the one failure reported as a figure not measured;
 * other errors leave the measurement as they are.
 */
class EcranAbsent extends Error {}

/** Account numbers of taxpayers spread over the list that still owe something. */
async function choisirContribuables(page: Page, nombre: number): Promise<string[]> {
  // Must come first: it leaves in the page the list that the next evaluate reads from window.
  await garderChampsContribuables(page);
  return page.evaluate((nombre) => {
    const liste = (window as unknown as FenetreContribuables).__bancContribuables;
    const choisis: string[] = [];
    for (let k = 1; k <= nombre; k++) {
      // Start points cut the list into equal parts: with 1100 taxpayers and 10 wanted, they are
      // 100, 200, up to 1000. From each, the search moves forward to the first taxpayer with an
      // account number and something owed. A search that reaches the end adds nothing, so the
      // result may be shorter than asked.
      let i = Math.floor((liste.length * k) / (nombre + 1));
      while (i < liste.length && !(liste[i]!.numero_compte && liste[i]!.doit)) i++;
      if (i < liste.length) choisis.push(liste[i]!.numero_compte!);
    }
    return choisis;
  }, nombre);
}

/**
 * Where a record was written, without its value: the reference reads the value back from the store
 * itself.
 */
interface Enregistrement {
  base: string;
  magasin: string;
  cle: string;
}

/** What the floor writes: the values the payment wrote, read back from the application's store. */
interface Valeur {
  magasin: string;
  cle: string;
  valeur: unknown;
}

/** Reads back the values of the records the payment wrote. */
function lireEcrits(page: Page, ecrits: Enregistrement[]): Promise<Valeur[]> {
  return page.evaluate(async (ecrits) => {
    const valeurs: Valeur[] = [];
    for (const e of ecrits) {
      const db = await new Promise<IDBDatabase>((resoudre, rejeter) => {
        const demande = indexedDB.open(e.base);
        demande.onerror = () => rejeter(demande.error);
        demande.onsuccess = () => resoudre(demande.result);
      });
      const valeur = await new Promise<unknown>((resoudre, rejeter) => {
        const lecture = db.transaction(e.magasin).objectStore(e.magasin).get(e.cle);
        lecture.onsuccess = () => resoudre(lecture.result);
        lecture.onerror = () => rejeter(lecture.error);
      });
      db.close();
      valeurs.push({ magasin: e.magasin, cle: e.cle, valeur });
    }
    return valeurs;
  }, ecrits);
}

interface Reference {
  /** From the bare button's click time stamp to the durable transaction. */
  clicMs: number;
  /** The transaction alone, started with no input (information). */
  transactionMs: number;
}

/**
 * Writes `valeurs` into a database of their own, in one transaction with strict durability:
 * once from a bare button's click handler, pressed as the application's button is, and once
 * with no input.
 */
async function ecritureDeReference(page: Page, valeurs: Valeur[]): Promise<Reference> {
  await page.evaluate(
    ({ valeurs, baseReference }) => {
      const magasins = [...new Set(valeurs.map((v) => v.magasin))];
      const ouverture = new Promise<IDBDatabase>((resoudre, rejeter) => {
        // Afresh each time: the stores are those of the records just written.
        indexedDB.deleteDatabase(baseReference);
        const demande = indexedDB.open(baseReference, 1);
        demande.onupgradeneeded = () => {
          for (const m of magasins) demande.result.createObjectStore(m);
        };
        demande.onerror = () => rejeter(demande.error);
        demande.onsuccess = () => resoudre(demande.result);
      });
      const fenetre = window as unknown as {
        __bancEcrire(debut: number): Promise<number>;
        __bancReference: Promise<number>;
      };
      let db: IDBDatabase | undefined;
      void ouverture.then((d) => (db = d));
      fenetre.__bancEcrire = (debut) =>
        new Promise<number>((resoudre, rejeter) => {
          const tx = db!.transaction(magasins, 'readwrite', { durability: 'strict' });
          for (const v of valeurs) tx.objectStore(v.magasin).put(v.valeur, v.cle);
          // Committed at once, as the application does: no wait for the puts' results.
          tx.commit();
          tx.oncomplete = () => resoudre(performance.now() - debut);
          tx.onerror = () => rejeter(tx.error);
        });
      const bouton = document.createElement('button');
      bouton.textContent = 'Référence';
      bouton.id = 'banc-reference';
      bouton.style.cssText = 'position:fixed;left:0;bottom:0;z-index:2147483647;padding:12px';
      fenetre.__bancReference = new Promise<number>((resoudre, rejeter) => {
        bouton.addEventListener('click', (e) =>
          fenetre.__bancEcrire(e.timeStamp).then(resoudre, rejeter),
        );
      });
      document.body.append(bouton);
      return ouverture.then(() => undefined);
    },
    { valeurs, baseReference: BASE_REFERENCE },
  );
  await laisserReposer(page, 300);
  await page.locator('#banc-reference').click();
  const clicMs = await page.evaluate(
    () => (window as unknown as { __bancReference: Promise<number> }).__bancReference,
  );
  await laisserReposer(page, 300);
  const transactionMs = await page.evaluate(() =>
    (window as unknown as { __bancEcrire(debut: number): Promise<number> }).__bancEcrire(
      performance.now(),
    ),
  );
  await page.evaluate(() => {
    document.getElementById('banc-reference')?.remove();
    indexedDB.open('banc_reference').onsuccess = function () {
      this.result.close();
    };
  });
  return { clicMs, transactionMs };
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
  // Nothing of the bench runs in the page during the span: a locator's wait polls the page (a
  // query of the whole document at every frame), which would slow the application's own work
  // there and not the floor's. A mutation observer set beforehand tells when the text shows.
  await page.evaluate((texte) => {
    (window as unknown as { __bancSucces: Promise<void> }).__bancSucces = new Promise((fini) => {
      const observateur = new MutationObserver(() => {
        if (!document.body.textContent?.includes(texte)) return;
        observateur.disconnect();
        fini();
      });
      observateur.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  }, SUCCES);
  await ramasserMiettes(page);
  await laisserReposer(page, 300);
  await confirmer.click();
  await page.evaluate(() => (window as unknown as { __bancSucces: Promise<void> }).__bancSucces);

  const clic = (await lireJournal(page)).clics.filter((c) => c.texte === 'Confirmer').at(-1)!;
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
  const transactionSeule: number[] = [];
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
        const ref = await ecritureDeReference(app.page, await lireEcrits(app.page, mesure.ecrits));
        const rang = i === 0 ? 'échauffement' : `${i}`;
        journaliser(
          `paiement ${rang} : ${mesure.ms.toFixed(1)} ms ` +
            `(impression de ${Math.round(mesure.impressionMs)} ms${mesure.impressionOtee ? ' ôtée' : ' non attendue'}), ` +
            `référence ${ref.clicMs.toFixed(1)} ms depuis le clic (transaction seule ` +
            `${ref.transactionMs.toFixed(1)} ms) pour ${mesure.ecrits.length} enregistrement(s), ` +
            `${Math.round(mesure.caracteres / 1000)} k caractères`,
        );
        if (i === 0) continue;
        application.push(mesure.ms);
        reference.push(ref.clicMs);
        transactionSeule.push(ref.transactionMs);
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
        `${Math.round(r.reference_ms!)} ms pour le clic d'un bouton nu qui écrit durablement les ` +
        `mêmes ${Math.round(caracteres / 1000)} k caractères)`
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
        transaction_seule_ms: Math.round((mediane(transactionSeule) ?? Number.NaN) * 10) / 10,
        caracteres_ecrits: caracteres,
      },
      ...(notes.length > 0 && { note: notes.join(' ; ') }),
    },
  ];
}
