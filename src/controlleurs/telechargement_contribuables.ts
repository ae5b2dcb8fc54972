// The download of the municipality's taxpayers: decoded by the platform as the answer arrives,
// staged in the store a batch at a time beside the stored list, which it replaces only once the
// whole answer was read and every taxpayer checked. A download cut short, a taxpayer that does
// not read, or any failure leaves the stored list as it was.

import type { ModelReponse } from '../models/model_reponse';
import { lirePaiementsEnAttente, PaiementsEnAttente } from '../models/paiements_en_attente';
import type { Plateforme, ProgressionContribuables } from '../plateforme/ports';
import { texteErreur } from '../utilitaires/erreurs';
import { formatNombreDiffere } from '../utilitaires/intl_differe';
import type { SessionRequetes } from '../utilitaires/gestionnaire_de_requete';
import type { ListesArgent, Requetes } from './contexte';
import type { ContribuablesStockes } from './contribuables_stockes';
import type { EtatApplication } from './etat_application';
import { IndexRecherche } from './index_recherche';

export type ContexteTelechargementContribuables = Requetes &
  Pick<EtatApplication, 'idMairieChoisie'> &
  Pick<ListesArgent, 'listePaiements'> & {
    contribuablesStockes: ContribuablesStockes;
    plateforme: Pick<Plateforme, 'telechargeurContribuables'>;
  };

/** A download read to its end: the server's answer, and its taxpayers staged if it sent some. */
export interface ContribuablesTelecharges {
  reponse: ModelReponse;
  /** The answer's "data" was a list: it replaces the stored one once validated. */
  avecListe: boolean;
  /** The search index of the staged taxpayers, laid out lot by lot as they arrived. */
  index: IndexRecherche;
  /** Makes the staged taxpayers the stored list (without a list, the stored one stays). */
  valider(): Promise<void>;
  /** Drops them: the stored list stays. */
  abandonner(): Promise<void>;
}

const octetsLisibles = formatNombreDiffere('fr-FR', { maximumFractionDigits: 1 });
const nombreLisible = formatNombreDiffere('fr-FR', {});

/** The taxpayers received so far, and how far the answer is (or its megabytes received). */
export function texteProgression(p: ProgressionContribuables): string {
  const recus = nombreLisible().format(p.contribuables);
  if (p.octetsTotal > 0) {
    return `Contribuables : ${recus} (${Math.floor((100 * p.octets) / p.octetsTotal)} %)`;
  }
  return `Contribuables : ${recus} (${octetsLisibles().format(p.octets / 1e6)} Mo reçus)`;
}

/** The payments not accepted yet by this municipality's server, with their store keys. */
async function paiementsEnAttente(c: ContexteTelechargementContribuables) {
  return (await c.listePaiements.nonSynchronises())
    .filter((p) => p.auteur.startsWith(`${c.idMairieChoisie}/`))
    .map((p) => ({ cle: c.listePaiements.identite(p.json), json: p.json }));
}

/**
 * Downloads the taxpayers from `adresse` into a staged replacement. Rejects (the staging
 * dropped) when the download fails; the caller validates or drops what it returns.
 */
export async function telechargerContribuables(
  c: ContexteTelechargementContribuables,
  adresse: string,
  surProgression: (p: ProgressionContribuables) => void,
  session?: SessionRequetes,
): Promise<ContribuablesTelecharges> {
  const avant = await paiementsEnAttente(c);
  const enAttente = lirePaiementsEnAttente(avant.map((p) => p.json));
  const remplacement = await c.contribuablesStockes.remplacer();
  const index = new IndexRecherche();
  let reponse: ModelReponse;
  let avecListe: boolean;
  let surServeur: string[];
  try {
    const resultat = await c.requetes.get_request_en_flux(
      adresse,
      (requete) =>
        c.plateforme.telechargeurContribuables.telecharger(requete, enAttente, {
          surLot: async (lot) => {
            await remplacement.ajouter(lot.entrees, lot.resumes);
            index.ajouter(lot.resumes);
          },
          surProgression,
        }),
      { session },
    );
    reponse = resultat.reponse;
    avecListe = resultat.lu.avecListe;
    surServeur = resultat.lu.paiementsSurServeur;
  } catch (e) {
    await remplacement.abandonner().catch((erreur: unknown) => {
      console.error(`##-- contribuables : abandon impossible, ${texteErreur(erreur)}`);
    });
    throw e;
  }
  console.log(`##-- ${index.contribuables.length} contribuable(s) reçu(s)`);
  return {
    reponse,
    avecListe,
    index,
    valider: async () => {
      if (!avecListe) return remplacement.abandonner();
      await remplacement.valider();
      await marquerSurServeur(c, surServeur);
      await appliquerPaiementsArrives(c, new Set(avant.map((p) => p.cle)));
    },
    abandonner: () => remplacement.abandonner(),
  };
}

/**
 * The payments on their way that the server's histories name are on the server: their answer
 * was lost. They are received, as an upload's answer would have said, and are not sent again.
 */
async function marquerSurServeur(
  c: ContexteTelechargementContribuables,
  references: readonly string[],
): Promise<void> {
  if (references.length > 0)
    console.log(`##-- ${references.length} paiement(s) déjà reçu(s) par le serveur`);
  await c.listePaiements.marquerRecus(
    new Set(references.map((r) => c.listePaiements.identite({ slug_paiement: r }))),
  );
}

/**
 * The payments recorded while the list was downloading were not applied to it: they are taken
 * off the dues of their taxpayers now, or a due paid meanwhile would show its old amount.
 */
async function appliquerPaiementsArrives(
  c: ContexteTelechargementContribuables,
  dejaAppliques: ReadonlySet<string>,
): Promise<void> {
  const nouveaux = (await paiementsEnAttente(c)).filter((p) => !dejaAppliques.has(p.cle));
  const cles = new Set<string>();
  for (const { json } of nouveaux) {
    if (typeof json['contribuable_id'] === 'number') cles.add(String(json['contribuable_id']));
  }
  const surServeur = await c.contribuablesStockes.appliquerPaiements(
    [...cles],
    new PaiementsEnAttente(lirePaiementsEnAttente(nouveaux.map((p) => p.json))),
  );
  await marquerSurServeur(c, surServeur);
}
