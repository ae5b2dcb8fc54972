// An ordinary launch, as every morning on the field: the store is full and the start-up's
// background synchronisation really runs (nothing held), downloading the whole taxpayer list
// again. Measured twice:
// - left alone: the long tasks of the page's main thread from the navigation to the end of the
//   synchronisation, and the tab's peak memory;
// - with the collector typing in the taxpayer search meanwhile, a key every 120 ms whatever the
//   page does: from each key's arrival in the page (its keydown time stamp, so the wait for a
//   busy thread counts) to the first animation frame after its input event, and the same once
//   the synchronisation is over, for comparison. Only the keys whose results were shown count:
//   a key answered by « Chargement des contribuables… » ran no search (the device holds the
//   list the whole time, so the report counts them apart, as a fault).
// The keys' floor is the application's own search (its `IndexRecherche`, bundled from its
// source) over the same stored summaries in a bare page of the origin, updating as many result
// rows as the screen shows, typed at the same pace: the same work with no framework, no store
// and no synchronisation beside it.

import type { Page } from 'playwright-core';
import { Banc, estCrash, journaliser, premiereLigne, textesTableauDeBord } from './banc';
import { INDICATION_RECHERCHE, ouvrirRechercheNue } from './mesure_recherche';
import {
  NOM_BASE,
  attendreApparitions,
  laisserReposer,
  lireJournal,
  ouvrirApplication,
  tachesLonguesEntre,
  type FenetreBanc,
  type JournalBanc,
  type PageApplication,
} from './page_banc';
import { centile, echoue, mediane, nonMesure, type Resultat } from './resultats';

const CIBLE_TACHE_MS = 50;
const CIBLE_IMAGE_MS = 16;
const DELAI_SYNCHRO_MS = 600_000;
const PAUSE_ENTRE_FRAPPES_MS = 120;
/** Keys typed once the synchronisation is over, for the comparison. */
const FRAPPES_AU_CALME = 30;
/** Keys typed in the floor's page. */
const FRAPPES_REFERENCE = 60;
const CIBLE_RAPPORT_IMAGE = 1.5;
const MOT = 'diallo';
const ROUTE_RECHERCHE = '/page_taxes_forfaitaires';
const CHARGEMENT = 'Chargement des contribuables…';

/** The run's first server request, and its durable mark of success. */
const URL_DEBUT_SYNCHRO = '/api/profil-utilisateur';
const CLE_FIN_SYNCHRO = 'date_derniere_sync_reussie';

/** The run's window: its first server request after the launch, and its durable mark of success. */
function fenetreSynchro(journal: Pick<JournalBanc, 'requetes' | 'ecritures'>) {
  const debut = journal.requetes.find((r) => r.url.includes(URL_DEBUT_SYNCHRO))?.debut;
  const fin =
    debut === undefined
      ? undefined
      : journal.ecritures.find(
          (e) =>
            e.base === NOM_BASE && e.cle === CLE_FIN_SYNCHRO && e.debut >= debut && e.fin !== null,
        )?.fin;
  return { debut, fin: fin ?? undefined };
}

/**
 * Only the journal's entries that can mark the window. The whole journal traces every store
 * write, one per taxpayer during the download: sending it out of the page at each look would
 * hold the page's thread for a time that grows with the taxpayers received, and the keys typed
 * meanwhile would wait for the bench, not for the application.
 */
function lireMarquesSynchro(page: Page): Promise<Pick<JournalBanc, 'requetes' | 'ecritures'>> {
  return page.evaluate(
    ({ url, cle }) => {
      const { requetes, ecritures } = (window as unknown as FenetreBanc).__banc;
      return {
        requetes: requetes.filter((r) => r.url.includes(url)),
        ecritures: ecritures.filter((e) => e.cle === cle),
      };
    },
    { url: URL_DEBUT_SYNCHRO, cle: CLE_FIN_SYNCHRO },
  );
}

const synchroTerminee = async (page: Page) =>
  fenetreSynchro(await lireMarquesSynchro(page)).fin !== undefined;

/**
 * Keys sent at a steady pace whatever the page does, as a person types: the word, then the word
 * erased, over and over. A key that waits for a busy thread does not hold the next ones back,
 * so every key typed during a long task shows its wait (a loop that waited for each key would
 * send one key per long task and hide the others).
 */
async function taperEnContinu(page: Page): Promise<{ arreter(): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  let n = 0;
  const envoyer = () => {
    const position = n++ % (2 * MOT.length);
    const lettre = MOT[position];
    const touche = lettre
      ? {
          key: lettre,
          code: `Key${lettre.toUpperCase()}`,
          windowsVirtualKeyCode: lettre.toUpperCase().charCodeAt(0),
        }
      : { key: 'Backspace', code: 'Backspace', windowsVirtualKeyCode: 8 };
    const appui = lettre
      ? { type: 'keyDown' as const, text: lettre }
      : { type: 'rawKeyDown' as const };
    cdp.send('Input.dispatchKeyEvent', { ...appui, ...touche }).catch(() => undefined);
    cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...touche }).catch(() => undefined);
  };
  const minuterie = setInterval(envoyer, PAUSE_ENTRE_FRAPPES_MS);
  return {
    async arreter() {
      clearInterval(minuterie);
      await cdp.detach().catch(() => undefined);
    },
  };
}

/** A key's entry, with whether its frame showed results rather than the loading line. */
type FrappeVue = JournalBanc['frappes'][number] & { montre?: boolean };

/**
 * Marks each key's entry, at its frame, with whether the search screen showed results: runs
 * after the journal's own input listener, which set that frame up.
 */
function suivreResultatsMontres(page: Page): Promise<void> {
  return page.evaluate(
    ({ route, chargement }) => {
      const journal = (window as unknown as FenetreBanc).__banc;
      window.addEventListener('input', () => {
        const frappe = journal.frappes[journal.frappes.length - 1] as FrappeVue | undefined;
        if (!frappe) return;
        requestAnimationFrame(() => {
          const ecran = document.querySelector(`[data-route="${route}"]`);
          frappe.montre = !(ecran?.textContent ?? '').includes(chargement);
        });
      });
    },
    { route: ROUTE_RECHERCHE, chargement: CHARGEMENT },
  );
}

const frappesEntre = (journal: JournalBanc, debut: number, fin: number): FrappeVue[] =>
  journal.frappes.filter((f) => f.debut >= debut && f.debut <= fin && f.image !== null);

const images = (frappes: readonly FrappeVue[]) => frappes.map((f) => f.image! - f.debut);

/** The floor's keys: typed at the same pace into the bare page; ms from key to frame. */
async function imagesDeReference(banc: Banc): Promise<number[]> {
  const page = await ouvrirRechercheNue(banc);
  try {
    await page.getByPlaceholder(INDICATION_RECHERCHE).focus();
    await laisserReposer(page, 500);
    const debut = await page.evaluate(() => performance.now());
    const dactylo = await taperEnContinu(page);
    await page.waitForTimeout(FRAPPES_REFERENCE * PAUSE_ENTRE_FRAPPES_MS);
    await dactylo.arreter();
    await laisserReposer(page, 500);
    return images(frappesEntre(await lireJournal(page), debut, Number.POSITIVE_INFINITY));
  } finally {
    await page.close();
  }
}

interface Lancement {
  app: PageApplication;
  journal: JournalBanc;
  debut: number;
  fin: number | undefined;
  /** When the dashboard showed its counts: what comes after is the synchronisation's alone. */
  premierEcran: number;
}

/** Opens the application with its real background synchronisation; `pendant` runs meanwhile. */
async function lancer(banc: Banc, pendant: (app: PageApplication) => Promise<void>) {
  const etat = await banc.magasin();
  const textes = textesTableauDeBord(etat);
  const app = await ouvrirApplication(await banc.contexte(), {
    textes,
    retenir: false,
    suivreMemoire: true,
  });
  try {
    const premierEcran = await Promise.race([
      attendreApparitions(app.page, textes, 180_000),
      app.crash,
    ]);
    await Promise.race([pendant(app), app.crash]);
    const limite = Date.now() + DELAI_SYNCHRO_MS;
    while (!(await synchroTerminee(app.page)) && Date.now() < limite) {
      await Promise.race([app.page.waitForTimeout(500), app.crash]);
    }
    const journal = await lireJournal(app.page);
    const { debut, fin } = fenetreSynchro(journal);
    if (debut === undefined) throw new Error("la synchronisation d'arrière-plan n'a pas démarré");
    return { app, journal, debut, fin, premierEcran } satisfies Lancement;
  } catch (e) {
    await app.fermer().catch(() => undefined);
    throw e;
  }
}

const Mo = (n: number | undefined) => (n === undefined ? Number.NaN : Math.round(n));
/** A crash is the application's figure; any other failure leaves the figure not measured. */
const sansChiffre = (cle: string, titre: string, cible: number, e: unknown) =>
  estCrash(e)
    ? echoue(cle, titre, 'ms', cible, 'crash')
    : nonMesure(cle, titre, 'ms', cible, `échec : ${premiereLigne(e)}`);

export async function mesurerLancement(banc: Banc): Promise<Resultat[]> {
  const titreTaches = `Lancement avec synchronisation (${banc.contribuables} contribuables) : pire tâche longue`;
  const titreFrappes = 'Lancement avec synchronisation : frappe → image (p90)';
  let seul: Lancement | undefined;
  let resultats: Resultat[];
  try {
    seul = await lancer(banc, async () => undefined);
    const memoire = await seul.app.memoire!.arreter();
    const taches = tachesLonguesEntre(seul.journal, 0, seul.fin ?? Number.POSITIVE_INFINITY);
    const avantPremierEcran = tachesLonguesEntre(seul.journal, 0, seul.premierEcran);
    const apresPremierEcran = tachesLonguesEntre(
      seul.journal,
      seul.premierEcran,
      seul.fin ?? Number.POSITIVE_INFINITY,
    );
    journaliser(
      `lancement seul : synchronisation en ${seul.fin === undefined ? '—' : Math.round(seul.fin - seul.debut)} ms, ` +
        `${taches.nombre} tâche(s) longue(s), la pire ${Math.round(taches.pire_ms)} ms ` +
        `(après le tableau de bord : ${apresPremierEcran.nombre}, la pire ${Math.round(apresPremierEcran.pire_ms)} ms), ` +
        `pic de l'onglet ${Math.round(memoire.pic_onglet_mo)} Mo`,
    );
    resultats = [
      {
        cle: 'lancement_taches_longues',
        titre: titreTaches,
        chiffre: taches.pire_ms,
        unite: 'ms',
        cible: CIBLE_TACHE_MS,
        infos: {
          taches_longues: taches.nombre,
          tableau_de_bord_ms: Math.round(seul.premierEcran),
          taches_longues_apres_tableau_de_bord: apresPremierEcran.nombre,
          pire_apres_tableau_de_bord_ms: Math.round(apresPremierEcran.pire_ms),
          synchronisation_ms:
            seul.fin === undefined ? Number.NaN : Math.round(seul.fin - seul.debut),
          pic_onglet_mo: Mo(memoire.pic_onglet_mo),
          pic_tas_js_mo: Mo(memoire.pic_tas_js_mo ?? undefined),
        },
        ...(seul.fin === undefined
          ? {
              note: `synchronisation non terminée en ${DELAI_SYNCHRO_MS / 60_000} min : figures jusque-là`,
            }
          : taches.pire_ms > CIBLE_TACHE_MS && {
              note:
                `jusqu'au tableau de bord (affiché à ${Math.round(seul.premierEcran)} ms, le ` +
                `démarrage : scripts, premier rendu, pendant lesquels la synchronisation part), ` +
                `la pire tâche longue dure ${Math.round(avantPremierEcran.pire_ms)} ms ; après ` +
                `lui, ${apresPremierEcran.nombre} tâche(s) longue(s), la pire ` +
                `${Math.round(apresPremierEcran.pire_ms)} ms`,
            }),
      },
      {
        cle: 'lancement_memoire',
        titre: 'Lancement avec synchronisation : pic de l’onglet',
        chiffre: memoire.pic_onglet_mo,
        unite: 'Mo',
        cible: null,
        infos: { pic_prive_mo: Mo(memoire.pic_prive_mo) },
      },
    ];
  } catch (e) {
    return [sansChiffre('lancement_taches_longues', titreTaches, CIBLE_TACHE_MS, e)];
  } finally {
    await seul?.app.fermer();
  }

  let tape: Lancement | undefined;
  try {
    tape = await lancer(banc, async ({ page }) => {
      await page.getByRole('button', { name: /Taxes à recouvrer/ }).click();
      const champ = page.getByPlaceholder(INDICATION_RECHERCHE);
      await champ.waitFor({ state: 'visible', timeout: 10_000 });
      await suivreResultatsMontres(page);
      await champ.focus();
      const dactylo = await taperEnContinu(page);
      try {
        const limite = Date.now() + DELAI_SYNCHRO_MS;
        while (!(await synchroTerminee(page)) && Date.now() < limite) {
          await page.waitForTimeout(500);
        }
      } finally {
        await dactylo.arreter();
      }
    });
    const tapees = frappesEntre(tape.journal, tape.debut, tape.fin ?? Number.POSITIVE_INFINITY);
    const pendant = images(tapees.filter((f) => f.montre === true));
    const sansListe = tapees.filter((f) => f.montre === false).length;
    const { page } = tape.app;
    await laisserReposer(page, 1000);
    const debutCalme = await page.evaluate(() => performance.now());
    const dactylo = await taperEnContinu(page);
    await page.waitForTimeout(FRAPPES_AU_CALME * PAUSE_ENTRE_FRAPPES_MS);
    await dactylo.arreter();
    await laisserReposer(page, 500);
    const auCalme = images(
      frappesEntre(await lireJournal(page), debutCalme, Number.POSITIVE_INFINITY),
    );
    await tape.app.fermer();
    tape = undefined;
    const reference = await imagesDeReference(banc);
    const p90 = centile(pendant, 0.9);
    const p90Reference = centile(reference, 0.9);
    journaliser(
      `lancement avec frappes : ${pendant.length} frappes montrées sur ${tapees.length} pendant ` +
        `la synchronisation, p90 ${p90?.toFixed(1)} ms (au calme : ` +
        `${centile(auCalme, 0.9)?.toFixed(1)} ms ; page nue : ${p90Reference?.toFixed(1)} ms)`,
    );
    const noteSansListe =
      sansListe > 0
        ? `${sansListe} frappe(s) sur ${tapees.length} sans résultats (« ${CHARGEMENT} ») ` +
          `alors que la liste est sur l'appareil`
        : '';
    resultats.push({
      cle: 'lancement_frappe_image',
      titre: titreFrappes,
      chiffre: p90,
      unite: 'ms',
      cible: CIBLE_IMAGE_MS,
      application_ms: mediane(pendant),
      reference_ms: mediane(auCalme),
      echantillons: { application: pendant, reference: auCalme },
      infos: {
        frappes: tapees.length,
        frappes_montrees: pendant.length,
        frappes_sans_liste: sansListe,
        pire_ms: Math.round(Math.max(...pendant)),
        p90_au_calme_ms: Number((centile(auCalme, 0.9) ?? Number.NaN).toFixed(1)),
      },
      ...(pendant.length === 0
        ? { note: 'aucune frappe montrée pendant la synchronisation' }
        : noteSansListe && { note: noteSansListe }),
    });
    resultats.push({
      cle: 'lancement_frappe_image_reference',
      titre: `${titreFrappes} / page nue de la même recherche (p90)`,
      chiffre: p90 === null || p90Reference === null ? null : p90 / p90Reference,
      unite: '×',
      cible: CIBLE_RAPPORT_IMAGE,
      application_ms: p90,
      reference_ms: p90Reference,
      echantillons: { application: pendant, reference },
      infos: { frappes_reference: reference.length },
    });
  } catch (e) {
    resultats.push(sansChiffre('lancement_frappe_image', titreFrappes, CIBLE_IMAGE_MS, e));
  } finally {
    await tape?.app.fermer();
  }
  return resultats;
}
