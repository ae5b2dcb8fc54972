// Taxpayer search with the large store: from a keystroke in the search field to the updated
// results, against a bare loop doing the same substring tests over the same data.
//
// The keys are typed from the first moment the search screen is there after the dashboard: the
// device holds the list the whole time, so no key should wait for it. A keystroke's time runs
// from its keydown event to the later of the end of the application's input handlers and the
// last change of the screen's DOM, once the screen has been still for CALME_MS. Only the keys
// whose results were shown count: the first result shown must be the bare loop's (a key
// answered by « Chargement des contribuables… » ran no search, and says so in the report).

import type { BrowserContext, Page } from 'playwright-core';
import { Banc, journaliser, textesTableauDeBord } from './banc';
import {
  attendreApparitions,
  garderChampsContribuables,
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

interface DonneesRecherche {
  noms: (string | null)[];
  telephones: (string | null)[];
  telephones2: (string | null)[];
  comptes: (string | null)[];
}

type FenetreRecherche = FenetreBanc & { __bancRecherche: DonneesRecherche };

/** Builds the bare loop's columns in the page and returns the texts to type. */
async function preparer(page: Page): Promise<string[][]> {
  await garderChampsContribuables(page);
  return page.evaluate((positions) => {
    const fenetre = window as unknown as FenetreRecherche & FenetreContribuables;
    const liste = fenetre.__bancContribuables;
    const donnees = {
      noms: liste.map((c) => c.nom?.toLowerCase() ?? null),
      telephones: liste.map((c) => c.telephone),
      telephones2: liste.map((c) => c.telephone_2),
      comptes: liste.map((c) => c.numero_compte),
    };
    fenetre.__bancRecherche = donnees;
    // What a collector types: a first name and the start of the surname, a phone number, an
    // account number; cut at the first key a US keyboard does not have.
    const tapable = (t: string) => /^[A-Za-z0-9 -]*/.exec(t)![0];
    return positions.map((p) => {
      const i = Math.round(p * (liste.length - 1));
      const [prenom = '', nom = ''] = (liste[i]!.nom ?? '').split(' ');
      return [
        tapable(`${prenom} ${nom.slice(0, 3)}`.toLowerCase()),
        tapable(donnees.telephones[i] ?? ''),
        tapable(donnees.comptes[i] ?? ''),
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

/** The bare loop over the same columns: median of 5 runs per text, and the first match. */
function boucleDeReference(page: Page, textes: string[]) {
  return page.evaluate((textes) => {
    const { noms, telephones, telephones2, comptes } = (window as unknown as FenetreRecherche)
      .__bancRecherche;
    const n = noms.length;
    const resultats: Record<string, { ms: number; premierCompte: string | null }> = {};
    for (const t of textes) {
      const q = t.toLowerCase();
      const durees: number[] = [];
      let trouves: number[] = [];
      for (let essai = 0; essai < 5; essai++) {
        const debut = performance.now();
        trouves = [];
        for (let i = 0; i < n; i++) {
          const nom = noms[i];
          const tel = telephones[i];
          const tel2 = telephones2[i];
          const compte = comptes[i];
          if (
            (nom !== null && nom !== undefined && nom.includes(q)) ||
            (tel !== null && tel !== undefined && tel.includes(t)) ||
            (tel2 !== null && tel2 !== undefined && tel2.includes(t)) ||
            (compte !== null && compte !== undefined && compte.includes(t))
          ) {
            trouves.push(i);
          }
        }
        durees.push(performance.now() - debut);
      }
      durees.sort((a, b) => a - b);
      const premier = trouves[0];
      resultats[t] = {
        ms: durees[2]!,
        premierCompte: premier === undefined ? null : (comptes[premier] ?? null),
      };
    }
    return resultats;
  }, textes);
}

/** The texts to type and the bare loop's data, from a page of the origin with no application. */
async function preparerReference(banc: Banc) {
  const vierge = await ouvrirPageVierge(await banc.contexte());
  try {
    return { vierge, sequences: await preparer(vierge) };
  } catch (e) {
    await vierge.close();
    throw e;
  }
}

/** Whether a key showed what the bare loop finds first (none: "Aucun contribuable trouvé"). */
const montre = (e: Echantillon, attendu: string | null) =>
  !e.chargement && (attendu === null ? e.aucun : e.premierCompte === attendu);

export async function mesurerRecherche(banc: Banc): Promise<Resultat[]> {
  const etat = await banc.magasin();
  const contexte = await banc.contexte();
  const textes = textesTableauDeBord(etat);
  const { vierge, sequences } = await preparerReference(banc);
  try {
    return await mesurerDansApplication(contexte, textes, vierge, sequences);
  } finally {
    await vierge.close();
  }
}

async function mesurerDansApplication(
  contexte: BrowserContext,
  textes: string[],
  vierge: Page,
  sequences: string[][],
): Promise<Resultat[]> {
  await ramasserMiettes(vierge);
  const app = await ouvrirApplication(contexte, { textes });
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
        if (Date.now() - debut > DUREE_MAX_MS) break;
      }
      if (Date.now() - debut > DUREE_MAX_MS) break;
    }
    if (tapees.length === 0) {
      return [nonMesure(CLE, TITRE, '×', CIBLE, 'aucune frappe mesurée')];
    }

    const references = await boucleDeReference(vierge, [...new Set(tapees.map((e) => e.texte))]);
    const montrees = tapees.filter((e) => montre(e, references[e.texte]!.premierCompte));
    const enChargement = tapees.filter((e) => e.chargement).length;
    const ecarts = tapees.length - montrees.length - enChargement;
    // The first sequence warms up: its keys count as shown or not, not in the times.
    const echantillons = montrees.filter((e) => e.rang > 0);
    if (echantillons.length === 0) {
      return [
        nonMesure(CLE, TITRE, '×', CIBLE, `aucune frappe montrée sur ${tapees.length} tapées`),
      ];
    }
    const application = echantillons.map((e) => e.ms);
    const reference = echantillons.map((e) => references[e.texte]!.ms);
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
