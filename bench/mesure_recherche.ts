// Taxpayer search with the large store: from a keystroke in the search field to the updated
// results, against the same keys typed in a bare page of the origin that runs the application's
// own search (its `IndexRecherche`) over the same stored summaries and writes the first rows as
// the screen does: the same work, with no framework and no application around it.
//
// The keys are typed from the first moment the search screen is there after the dashboard: the
// device holds the list the whole time, so no key should wait for it. A keystroke's time runs
// from its keydown event to the later of the end of the input handlers and the last change of
// the screen's DOM, once the screen has been still for CALME_MS, in both pages. Only the keys
// whose results were shown count: the first result shown must be the floor's (a key answered by
// « Chargement des contribuables… » ran no search, and the report counts it apart).

import type { Page } from 'playwright-core';
import { build } from 'rolldown';
import { Banc, journaliser, textesTableauDeBord } from './banc';
import {
  attendreApparitions,
  NOM_BASE,
  STORE_ETATS,
  laisserReposer,
  ouvrirApplication,
  ouvrirPageVierge,
  ramasserMiettes,
  type FenetreBanc,
  type FenetreContribuables,
} from './page_banc';
import { mediane, nonMesure, rapport, type Resultat } from './resultats';

export const ROUTE_RECHERCHE = '/page_taxes_forfaitaires';
export const INDICATION_RECHERCHE = 'Nom, téléphone ou numéro de compte...';
const CALME_MS = 250;
const FRAPPE_MAX_MS = 15_000;
const DUREE_MAX_MS = 240_000;
/** Where the targets lie in the list, from its start to its end; the first only warms up. */
const POSITIONS_CIBLES = [0.064, 0.333, 0.6, 0.867, 1];
const CIBLE = 2;
const IMAGE_MS = 16;
/** The result rows the search screen renders from the top of its list (see `liste_resultats`). */
export const LIGNES_AFFICHEES = 8;

const TITRE = 'Recherche : frappe → résultats';
const CLE = 'recherche';

interface Echantillon {
  texte: string;
  ms: number;
  /** Until the input event reached the page: the key's way in and the browser's own work. */
  avantEntreeMs: number | null;
  /** From there to the end of the application's input handlers (and the render they flush). */
  entreeMs: number | null;
  /** The first account number shown, or null when none is. */
  premierCompte: string | null;
  aucun: boolean;
  chargement: boolean;
}

/** The texts to type, from the taxpayers' searched fields kept in the floor's page. */
function preparer(page: Page): Promise<string[][]> {
  return page.evaluate((positions) => {
    const liste = (window as unknown as FenetreContribuables).__bancContribuables;
    // What a collector types: a first name and the start of the surname, a phone number, an
    // account number; cut at the first key a US keyboard does not have.
    const tapable = (t: string) => /^[A-Za-z0-9 -]*/.exec(t)![0];
    return positions.map((p) => {
      const i = Math.round(p * (liste.length - 1));
      const [prenom = '', nom = ''] = (liste[i]!.nom ?? '').split(' ');
      return [
        tapable(`${prenom} ${nom.slice(0, 3)}`.toLowerCase()),
        tapable(liste[i]!.telephone ?? ''),
        tapable(liste[i]!.numero_compte ?? ''),
      ].filter((t) => t.length > 0);
    });
  }, POSITIONS_CIBLES);
}

/** Records the time of every change in the search screen's DOM. */
function observerEcran(page: Page): Promise<void> {
  return page.evaluate((route) => {
    const ecran = document.querySelector(`[data-route="${route}"]`);
    if (!ecran) throw new Error(`écran ${route} introuvable`);
    const journal = (window as unknown as FenetreBanc).__banc;
    new MutationObserver(() => (journal.derniereMutation = performance.now())).observe(ecran, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
    });
  }, ROUTE_RECHERCHE);
}

/** Waits for the screen to be still after the last keystroke; what it then shows. */
function attendreCalme(page: Page) {
  return page.evaluate(
    ({ calmeMs, maxMs, route }) =>
      new Promise<{
        ms: number | null;
        avantEntreeMs: number | null;
        entreeMs: number | null;
        premierCompte: string | null;
        aucun: boolean;
        chargement: boolean;
      }>((resoudre) => {
        const journal = (window as unknown as FenetreBanc).__banc;
        const frappe = journal.frappes[journal.frappes.length - 1];
        const depart = performance.now();
        const verifier = () => {
          const maintenant = performance.now();
          const fin = Math.max(frappe?.finEntree ?? 0, journal.derniereMutation);
          const calme = frappe?.finEntree != null && maintenant - fin >= calmeMs;
          if (!calme && maintenant - depart < maxMs) {
            setTimeout(verifier, 10);
            return;
          }
          const ecran = document.querySelector(`[data-route="${route}"]`);
          // The first row's account number (its own unbreakable span), as the screen shows it.
          const compte = ecran?.querySelector('.ligne-resultat')?.querySelector('.insecable');
          resoudre({
            ms: calme && frappe ? fin - frappe.debut : null,
            avantEntreeMs: frappe?.debutEntree != null ? frappe.debutEntree - frappe.debut : null,
            entreeMs:
              frappe?.finEntree != null && frappe.debutEntree !== null
                ? frappe.finEntree - frappe.debutEntree
                : null,
            premierCompte: compte?.textContent ?? null,
            aucun: ecran?.textContent?.includes('Aucun contribuable trouvé') ?? false,
            chargement: ecran?.textContent?.includes('Chargement des contribuables…') ?? false,
          });
        };
        verifier();
      }),
    { calmeMs: CALME_MS, maxMs: FRAPPE_MAX_MS, route: ROUTE_RECHERCHE },
  );
}

let rechercheDeLApplication: Promise<string> | undefined;

/**
 * Defines `window.RechercheBanc` in `page`: the application's own search module, bundled from
 * its source, run as DevTools runs a script (the bare page's policy forbids inline scripts).
 */
export async function installerRecherche(page: Page): Promise<void> {
  rechercheDeLApplication ??= build({
    input: new URL('../src/controlleurs/index_recherche.ts', import.meta.url).pathname,
    write: false,
    output: { format: 'iife', name: 'RechercheBanc' },
  }).then((sortie) => sortie.output[0].code);
  await page.evaluate(`${await rechercheDeLApplication}\nwindow.RechercheBanc = RechercheBanc;`);
}

/** What the floors' pages use of the application's search module. */
export type FenetreRechercheBanc = Window & {
  RechercheBanc: {
    IndexRecherche: new <T>(liste: readonly T[]) => { rechercher(texte: string): T[] };
  };
};

/**
 * The floor's page: a bare page of the origin where the stored summaries, decoded as the
 * application decodes them, are laid out by the application's own search; a field with the
 * screen's hint whose input writes the first rows as the screen does, in an element marked as
 * the search screen, so that the same keys are typed and timed in the same way. The searched
 * fields are kept as `__bancContribuables` for the texts to type.
 */
export async function ouvrirRechercheNue(banc: Banc): Promise<Page> {
  const page = await ouvrirPageVierge(await banc.contexte());
  try {
    await installerRecherche(page);
    const nombre = await page.evaluate(pageDeRecherche, {
      base: NOM_BASE,
      etats: STORE_ETATS,
      lignes: LIGNES_AFFICHEES,
      route: ROUTE_RECHERCHE,
      indication: INDICATION_RECHERCHE,
    });
    if (nombre === 0) throw new Error('aucun résumé de contribuable dans le magasin');
    return page;
  } catch (e) {
    await page.close();
    throw e;
  }
}

/** Runs in the bare page: reads the stored summaries and builds the search screen's stand-in. */
function pageDeRecherche(p: {
  base: string;
  etats: string;
  lignes: number;
  route: string;
  indication: string;
}): Promise<number> {
  return new Promise<number>((resoudre, rejeter) => {
    const demande = indexedDB.open(p.base);
    demande.onerror = () => rejeter(demande.error);
    demande.onsuccess = () => {
      const db = demande.result;
      const etat = db.transaction(p.etats, 'readonly').objectStore(p.etats).get('contribuables');
      etat.onsuccess = () => {
        const nom = `contribuables_${(etat.result as { actif?: number } | undefined)?.actif ?? 0}`;
        const store = db.transaction(nom, 'readonly').objectStore(nom);
        const tete = store.get('@index');
        tete.onsuccess = () => {
          const { pages } = JSON.parse((tete.result as { valeur: string }).valeur) as {
            pages: number;
          };
          const lues = Array.from({ length: pages }, (_, n) => store.get(`@resumes/${n}`));
          store.transaction.oncomplete = () => {
            db.close();
            type Ligne = [string, number, string, string, string, string, number];
            const resumes = lues.flatMap((l) =>
              (JSON.parse((l.result as { valeur: string }).valeur) as Ligne[]).map((r) => ({
                cle: r[0],
                id: r[1],
                nom: r[2],
                numero_compte: r[3],
                telephone: r[4],
                telephone_2: r[5],
                nombreTaxesAPayer: r[6],
                doit: true,
              })),
            );
            const fenetre = window as unknown as FenetreRechercheBanc & FenetreContribuables;
            fenetre.__bancContribuables = resumes;
            const index = new fenetre.RechercheBanc.IndexRecherche(resumes);
            const ecran = document.createElement('div');
            ecran.dataset['route'] = p.route;
            const champ = document.createElement('input');
            champ.placeholder = p.indication;
            const total = document.createElement('p');
            const rangees = Array.from({ length: p.lignes }, () => {
              const rangee = document.createElement('div');
              rangee.className = 'ligne-resultat';
              const nomRangee = document.createElement('span');
              const compte = document.createElement('span');
              compte.className = 'insecable';
              const taxes = document.createElement('span');
              rangee.append(nomRangee, compte, taxes);
              return { rangee, nom: nomRangee, compte, taxes };
            });
            ecran.append(champ, total, ...rangees.map((r) => r.rangee));
            document.body.append(ecran);
            champ.addEventListener('input', () => {
              const trouves = index.rechercher(champ.value);
              total.textContent = trouves.length === 0 ? 'Aucun contribuable trouvé' : '';
              rangees.forEach((r, i) => {
                const x = trouves[i];
                r.rangee.hidden = x === undefined;
                r.nom.textContent = x?.nom ?? '';
                r.compte.textContent = x?.numero_compte ?? '';
                r.taxes.textContent = x ? `${x.nombreTaxesAPayer} taxes à payer` : '';
              });
            });
            resoudre(resumes.length);
          };
        };
      };
    };
  });
}

/** Types each text of `sequences` key by key into `page`'s search field, timing each key. */
async function taperSequences(page: Page, sequences: string[][]) {
  const champ = page.getByPlaceholder(INDICATION_RECHERCHE);
  const tapees: (Echantillon & { rang: number })[] = [];
  let incomplets = 0;
  const debut = Date.now();
  for (const [rang, sequence] of sequences.entries()) {
    for (const texte of sequence) {
      await champ.fill('');
      await laisserReposer(page, CALME_MS);
      await champ.focus();
      for (let k = 1; k <= texte.length; k++) {
        await page.evaluate(() => ((window as unknown as FenetreBanc).__banc.frappes = []));
        await page.keyboard.type(texte[k - 1]!);
        const vu = await attendreCalme(page);
        if (vu.ms === null) incomplets++;
        else tapees.push({ texte: texte.slice(0, k), rang, ...vu, ms: vu.ms });
      }
      if (Date.now() - debut > DUREE_MAX_MS) return { tapees, incomplets };
    }
  }
  return { tapees, incomplets };
}

/** Whether a key showed what the floor shows first (none: "Aucun contribuable trouvé"). */
const montre = (e: Echantillon, attendu: Echantillon) =>
  !e.chargement &&
  (attendu.premierCompte === null ? e.aucun : e.premierCompte === attendu.premierCompte);

/** The same keys typed in the floor's page: what each text shows there, and in what time. */
async function frappesDeReference(banc: Banc) {
  const page = await ouvrirRechercheNue(banc);
  try {
    const sequences = await preparer(page);
    await observerEcran(page);
    await ramasserMiettes(page);
    const { tapees } = await taperSequences(page, sequences);
    return { sequences, references: new Map(tapees.map((e) => [e.texte, e])) };
  } finally {
    await page.close();
  }
}

export async function mesurerRecherche(banc: Banc): Promise<Resultat[]> {
  const etat = await banc.magasin();
  const textes = textesTableauDeBord(etat);
  const { sequences, references } = await frappesDeReference(banc);
  const app = await ouvrirApplication(await banc.contexte(), { textes });
  const { page } = app;
  try {
    await attendreApparitions(page, textes, 180_000);
    await page.getByRole('button', { name: /Taxes à recouvrer/ }).click();
    const champ = page.getByPlaceholder(INDICATION_RECHERCHE);
    try {
      await champ.waitFor({ state: 'visible', timeout: 10_000 });
    } catch {
      return [
        nonMesure(CLE, TITRE, '×', CIBLE, `écran de recherche absent (route ${ROUTE_RECHERCHE})`),
      ];
    }
    // No wait for the summaries: the first key is typed as soon as the screen is there.
    await observerEcran(page);
    const { tapees, incomplets } = await taperSequences(page, sequences);
    if (tapees.length === 0) {
      return [nonMesure(CLE, TITRE, '×', CIBLE, 'aucune frappe mesurée')];
    }

    const comparables = tapees.filter((e) => references.has(e.texte));
    const montrees = comparables.filter((e) => montre(e, references.get(e.texte)!));
    const enChargement = tapees.filter((e) => e.chargement).length;
    const ecarts = comparables.length - montrees.length - enChargement;
    // The first sequence warms up: its keys count as shown or not, not in the times.
    const echantillons = montrees.filter((e) => e.rang > 0);
    if (echantillons.length === 0) {
      return [
        nonMesure(CLE, TITRE, '×', CIBLE, `aucune frappe montrée sur ${tapees.length} tapées`),
      ];
    }
    const application = echantillons.map((e) => e.ms);
    const reference = echantillons.map((e) => references.get(e.texte)!.ms);
    const r = rapport(application, reference);
    const pires = [...echantillons].sort((a, b) => b.ms - a.ms).slice(0, 3);
    journaliser(
      `recherche : ${montrees.length} frappes montrées sur ${tapees.length} ` +
        `(${enChargement} en chargement), médiane ${r.application_ms?.toFixed(1)} ms, ` +
        `référence ${r.reference_ms?.toFixed(2)} ms`,
    );
    const avantEntree = mediane(
      echantillons.flatMap((e) => (e.avantEntreeMs === null ? [] : [e.avantEntreeMs])),
    );
    const entree = mediane(echantillons.flatMap((e) => (e.entreeMs === null ? [] : [e.entreeMs])));
    const manque = r.chiffre !== null && r.chiffre > CIBLE;
    const notes = [
      manque && avantEntree !== null && entree !== null && r.reference_ms !== null
        ? `médianes : ${avantEntree.toFixed(1)} ms de la touche à l'événement input (son trajet ` +
          `jusqu'à la page et le travail du navigateur : l'application n'écoute pas les touches), ` +
          `${entree.toFixed(1)} ms de ses gestionnaires (recherche et rendu), pour ` +
          `${r.reference_ms.toFixed(1)} ms de boucle nue`
        : '',
      enChargement > 0
        ? `${enChargement} frappe(s) sur ${tapees.length} sans résultats : « Chargement des ` +
          `contribuables… » alors que la liste est sur l'appareil`
        : '',
      ecarts > 0
        ? `${ecarts} frappe(s) dont le premier résultat affiché diffère de la boucle de référence`
        : '',
      incomplets > 0 ? `${incomplets} frappe(s) sans écran stable en ${FRAPPE_MAX_MS} ms` : '',
    ].filter(Boolean);
    const infos = {
      frappes: tapees.length,
      frappes_montrees: montrees.length,
      frappes_en_chargement: enChargement,
      avant_entree_ms: Number((avantEntree ?? Number.NaN).toFixed(1)),
      gestionnaires_ms: Number((entree ?? Number.NaN).toFixed(1)),
      pire_ms: Math.round(pires[0]!.ms),
      pires_textes: pires.map((e) => `"${e.texte}" ${Math.round(e.ms)} ms`).join(', '),
      p90_ms: Math.round(
        [...application].sort((a, b) => a - b)[Math.floor(application.length * 0.9)]!,
      ),
    };
    return [
      {
        cle: CLE,
        titre: TITRE,
        ...r,
        unite: '×',
        cible: CIBLE,
        infos,
        ...(notes.length > 0 && { note: notes.join(' ; ') }),
      },
      {
        cle: 'recherche_absolue',
        titre: 'Recherche : médiane absolue (information)',
        chiffre: mediane(application),
        unite: 'ms',
        cible: IMAGE_MS,
      },
    ];
  } finally {
    await app.fermer();
  }
}
