// Recording a registered taxpayer's payment on the device, and the collection notice of a due.
//
// The payment is recorded locally first and uploaded by the background synchronisation that
// follows it. The stored payments and taxpayers are changed only inside the store's critical
// sections, on the value as it is then: a synchronisation may have replaced either list while
// the payment was being recorded, and nothing it wrote may be lost.

import { ModelContribuable } from '../models/model_contribuable';
import type { ObjetJson } from '../models/lecture_json';
import type { ModelPaiement } from '../models/model_paiement';
import { ModelTaxeAPayer } from '../models/model_taxe_a_payer';
import { lireIdsTaxesAutorisees } from '../models/model_utilisateur';
import type { Aleatoire, Plateforme } from '../plateforme/ports';
import type { OptionsRecuPaiement } from '../recus/recu_paiement';
import { URL_BASE_CENTRALE } from '../utilitaires/constantes_deploiement';
import { messageErreur, texteErreur } from '../utilitaires/erreurs';
import {
  auteurConnecte,
  type AfficherMessage,
  type ListesArgent,
  type Requetes,
  type Signataire,
  type Stockage,
  type Synchroniser,
} from './contexte';
import type { Etat } from './etat_application';
import type { ContribuablesStockes } from './contribuables_stockes';
import { cleGroupe, referencePaiement } from './historique_paiements';
import { estObjet } from './listes_stockees';
import { nouvelleReference } from './references';
import { creerPaiements, duesApresPaiement, repartirMontant } from './repartition_paiement';

/** Payments: the selected taxpayer and the lists, the stored records, the receipt, the upload. */
export type ContextePaiements = Etat<
  | 'contribuableSelectionne'
  | 'indexContribuableSelectionne'
  | 'contribuables'
  | 'paiements'
  | 'typeImprimante'
> &
  Signataire &
  Stockage &
  Pick<ListesArgent, 'listePaiements'> &
  Requetes &
  Synchroniser & {
    plateforme: Pick<Plateforme, 'horloge' | 'aleatoire'>;
    contribuablesStockes: ContribuablesStockes;
    afficher_message_snackbar: AfficherMessage;
    creer_ou_recuperer_uuid(): Promise<string>;
    obtenirContribuableParId(id: number | null): Promise<ModelContribuable | undefined>;
    imprimer_un_recu_de_taxe_forfaitaire(
      paiements: readonly ModelPaiement[],
      options?: OptionsRecuPaiement,
    ): Promise<boolean>;
    imprimer_un_recu_pour_TAXE_FORFAITAIRE_imprimante_integree(
      paiements: readonly ModelPaiement[],
      options?: OptionsRecuPaiement,
    ): Promise<boolean>;
  };

export const URL_AVIS_DE_RECETTE = `${URL_BASE_CENTRALE}/api/collecteur-generer-avis-de-recette-pour-taxe-a-payer`;

const deux = (n: number) => String(n).padStart(2, '0');

/** Local date and time, ISO 8601 without zone: "2025-03-04T08:05:09.123". */
export function dateLocaleIso(d: Date): string {
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${deux(d.getMonth() + 1)}-${deux(d.getDate())}` +
    `T${deux(d.getHours())}:${deux(d.getMinutes())}:${deux(d.getSeconds())}` +
    `.${String(d.getMilliseconds()).padStart(3, '0')}`
  );
}

/** A whole number from 0 to `max` (below 65536) included, from the cryptographic source. */
function tirage(aleatoire: Aleatoire): (max: number) => number {
  return (max) => {
    const [a, b] = aleatoire.octets(2);
    return ((a! << 8) | b!) % (max + 1);
  };
}

/** The dues this collector may collect: all of them when no authorised type reads as a number. */
export function taxesAPayerAutorisees(
  contribuable: ModelContribuable,
  idsTaxesAutorisees: string | null,
): ModelTaxeAPayer[] {
  const ids = lireIdsTaxesAutorisees(idsTaxesAutorisees) ?? [];
  if (ids.length === 0) return contribuable.taxe_a_payers.slice();
  return contribuable.taxe_a_payers.filter(
    (d) => d.type_taxe_id !== null && ids.includes(d.type_taxe_id),
  );
}

/** A fresh "PAY-" reference, drawn again while the device holds it: shown, or among `stockees`. */
function referenceLibre(
  c: ContextePaiements,
  stockees: Iterable<string>,
  identifiantAppareil: string,
): string {
  const connues = new Set<string>();
  for (const p of c.paiements) {
    if (p.slug_paiement !== null) connues.add(referencePaiement(p.slug_paiement));
  }
  for (const slug of stockees) connues.add(referencePaiement(slug));
  const { horloge, aleatoire } = c.plateforme;
  return nouvelleReference('PAY-', connues, { horloge, aleatoire, identifiantAppareil });
}

/** A fresh "PAY-" reference, drawn again while the device already holds it. */
export async function genererSlugPaiement(c: ContextePaiements): Promise<string> {
  let stockees: Iterable<string> = [];
  try {
    stockees = await c.listePaiements.references();
  } catch (e) {
    // An unreadable stored list cannot be appended to either; its failure is reported there.
    console.error(`##-- références stockées illisibles : ${texteErreur(e)}`);
  }
  return referenceLibre(c, stockees, await c.creer_ou_recuperer_uuid());
}

/**
 * Appends the new records of `auteur` to the stored list, in one durable write. A failure is
 * logged and passed on: a payment that is not on record must not look recorded.
 */
export async function sauvegarderPaiements(
  c: Pick<ListesArgent, 'listePaiements'>,
  nouveaux: readonly ModelPaiement[],
  auteur: string,
): Promise<void> {
  try {
    await c.listePaiements.ajouter(
      nouveaux.map((p) => p.toJson()),
      auteur,
    );
  } catch (e) {
    console.error(`Erreur lors de la sauvegarde des paiements: ${texteErreur(e)}`);
    throw e;
  }
}

/**
 * Records the payment's records together: durably stored (by `ecrire`, which gives them), then
 * shown. The records once on record; otherwise the collector is told, and nothing is kept.
 */
async function enregistrerPaiements(
  c: ContextePaiements,
  ecrire: () => Promise<readonly ModelPaiement[]>,
): Promise<readonly ModelPaiement[] | null> {
  let nouveaux: readonly ModelPaiement[];
  try {
    nouveaux = await ecrire();
  } catch (e) {
    console.error(`Erreur lors de la sauvegarde des paiements: ${texteErreur(e)}`);
    c.afficher_message_snackbar(
      `Erreur lors de l'enregistrement du paiement: ${messageErreur(e)}`,
      {
        is_error: true,
      },
    );
    return null;
  }
  c.modifier((c) => {
    c.paiements = [...c.paiements, ...nouveaux];
  });
  c.afficher_message_snackbar('Paiement enregistré avec succès');
  return nouveaux;
}

export async function ajouterPaiement(
  c: ContextePaiements,
  paiement: ModelPaiement,
): Promise<void> {
  const auteur = await auteurConnecte(c);
  await enregistrerPaiements(c, async () => {
    await c.listePaiements.ajouter([paiement.toJson()], auteur);
    return [paiement];
  });
}

/** The store key of the taxpayer: the selected summary's, or else its id's. */
function cleDe(c: ContextePaiements, contribuable: ModelContribuable): string | null {
  const resume = c.contribuables[c.indexContribuableSelectionne];
  if (resume !== undefined && resume.id === contribuable.id) return resume.cle;
  return contribuable.id === null ? null : String(contribuable.id);
}

/**
 * Writes the dues of `contribuable` into the stored taxpayer with the same key, leaving every
 * other member and every other taxpayer as stored now.
 */
export async function sauvegarderContribuables(
  c: ContextePaiements,
  contribuable: ModelContribuable = c.contribuableSelectionne,
): Promise<void> {
  const cle = cleDe(c, contribuable);
  const ecrit = cle !== null && (await c.contribuablesStockes.ecrireDues(cle, contribuable));
  journaliserContribuable(contribuable, ecrit);
}

function journaliserContribuable(contribuable: ModelContribuable, ecrit: boolean): void {
  // Personal data: the log names the taxpayer by id only.
  console.log(
    `##-- contribuable ${contribuable.id ?? '-'} ${ecrit ? 'enregistré' : 'absent du magasin'}`,
  );
}

/**
 * Stores the records that `creer` makes (knowing every stored reference) and the taxpayer's new
 * dues in one durable transaction, and gives the records: the payment and the dues it lowers
 * are on record together or not at all.
 */
async function ecrirePaiementEtDues(
  c: ContextePaiements,
  creer: (references: ReadonlySet<string>) => ModelPaiement[],
  signataire: string,
  contribuable: ModelContribuable,
): Promise<ModelPaiement[]> {
  let crees: ModelPaiement[] = [];
  const paiements = await c.listePaiements.ajoutSelonReferences((stockees) => {
    crees = creer(stockees);
    return crees.map((p) => p.toJson());
  }, signataire);
  const cle = cleDe(c, contribuable);
  const dues = cle === null ? null : await c.contribuablesStockes.ecritureDues(cle, contribuable);
  await c.magasin.stockage.modifierEnsemble(dues ? [paiements, dues.modification] : [paiements]);
  journaliserContribuable(contribuable, dues?.ecrit() ?? false);
  return crees;
}

/** The taxpayer with new dues: a new record, so that every screen showing it follows. */
function avecDues(contribuable: ModelContribuable, dues: ModelTaxeAPayer[]): ModelContribuable {
  return new ModelContribuable({ ...contribuable, taxe_a_payers: dues });
}

/** The selected taxpayer becomes its new record, so that every screen showing it follows. */
export function remettreContribuable(c: ContextePaiements, contribuable: ModelContribuable): void {
  c.modifier((c) => {
    if (c.contribuableSelectionne.id === contribuable.id) c.contribuableSelectionne = contribuable;
  });
}

/**
 * Records a payment of `montant` on the ticked dues, prints its receipt and starts the upload.
 * `apresEcriture` is called once the write has ended, whatever its outcome, before the receipt:
 * the screens change only then, since a render started with the write holds it back by a frame.
 */
export async function sauvegarderPaiementEnLocal(
  c: ContextePaiements,
  idsCoches: Iterable<number>,
  modePaiement: string,
  montant: number,
  apresEcriture: () => void = () => {},
): Promise<void> {
  // The maker is the collector signed in when the payment starts, whatever happens during it.
  const signataire = await auteurConnecte(c);
  let ecritureFinie = false;
  const finirEcriture = () => {
    if (ecritureFinie) return;
    ecritureFinie = true;
    apresEcriture();
  };
  try {
    const identifiantAppareil = await c.creer_ou_recuperer_uuid();
    const avant = c.contribuableSelectionne;
    const affectations = repartirMontant(avant.taxe_a_payers, idsCoches, montant);
    const contribuable = avecDues(avant, duesApresPaiement(avant.taxe_a_payers, affectations));
    // The reference is drawn against the stored ones in the transaction that writes the records.
    const creer = (stockees: ReadonlySet<string>) => {
      const slug = referenceLibre(c, stockees, identifiantAppareil);
      return creerPaiements(affectations, {
        slug,
        date: dateLocaleIso(new Date(c.plateforme.horloge.maintenant())),
        mode: modePaiement,
        contribuableId: avant.id,
        maintenant: () => c.plateforme.horloge.maintenant(),
        tirer: tirage(c.plateforme.aleatoire),
      });
    };

    // On record, with the taxpayer's new dues, before anything is printed: a payment that could
    // not be kept changes nothing, and neither a printer that never answers nor a device that
    // dies during the print can leave a recorded payment whose dues still show it owed (or
    // dues lowered by a payment that is not on record). A single transaction is also the
    // shortest way from the press to a durable payment.
    if (affectations.length > 0) {
      const nouveaux = await enregistrerPaiements(c, () =>
        ecrirePaiementEtDues(c, creer, signataire, contribuable),
      );
      finirEcriture();
      if (nouveaux === null) return;
      // Logged once on record: a log inside the transaction would hold it up.
      console.log(
        `##-- paiement ${cleGroupe(nouveaux[0]!)} : ${nouveaux.length} enregistrement(s)`,
      );
      remettreContribuable(c, contribuable);
      if (c.typeImprimante === 'bluetooth') await c.imprimer_un_recu_de_taxe_forfaitaire(nouveaux);
      else await c.imprimer_un_recu_pour_TAXE_FORFAITAIRE_imprimante_integree(nouveaux);
    } else {
      // Nothing to pay on the ticked dues: no record and no receipt, the taxpayer as he is.
      remettreContribuable(c, contribuable);
      await sauvegarderContribuables(c, contribuable);
      finirEcriture();
    }

    void c.synchroniserDonnees({ en_background: true });
    c.afficher_message_snackbar('Paiement traité avec succès');
  } catch (e) {
    finirEcriture();
    console.error(`##-- Erreur lors du traitement du paiement: ${texteErreur(e)}`);
    c.afficher_message_snackbar(`Erreur lors du traitement du paiement: ${messageErreur(e)}`, {
      is_error: true,
    });
  }
}

function lireTexteOuNull(objet: ObjetJson, cle: string): string | null {
  const valeur = objet[cle];
  if (valeur === undefined || valeur === null) return null;
  if (typeof valeur !== 'string') throw new TypeError(`"${cle}" n'est pas un texte`);
  return valeur;
}

/** Asks the server for a due's collection notice; true when it was created. */
export async function genererAvisDeRecettePourTaxeAPayer(
  c: ContextePaiements,
  idTaxeAPayer: number,
): Promise<boolean> {
  try {
    const reponse = await c.requetes.post_request(URL_AVIS_DE_RECETTE, {
      id_taxe_a_payer: idTaxeAPayer,
    });
    console.log(`##-- avis de recette ${idTaxeAPayer} : statut ${reponse.statut}`);
    if (!reponse.statut) {
      c.afficher_message_snackbar(reponse.message, { is_error: true });
      return false;
    }
    let contribuable = c.contribuableSelectionne;
    const recu = estObjet(reponse.data) ? reponse.data['taxe_a_payer'] : undefined;
    const due = contribuable.taxe_a_payers.find((d) => d.id === idTaxeAPayer);
    if (estObjet(recu) && due) {
      const avis = lireTexteOuNull(recu, 'avis_de_recette_creer') ?? 'oui';
      const reference = lireTexteOuNull(recu, 'reference');
      const avecAvis = new ModelTaxeAPayer({ ...due, avis_de_recette_creer: avis, reference });
      contribuable = avecDues(
        contribuable,
        contribuable.taxe_a_payers.map((d) => (d === due ? avecAvis : d)),
      );
    }
    remettreContribuable(c, contribuable);
    await sauvegarderContribuables(c, contribuable);
    c.afficher_message_snackbar(reponse.message);
    return true;
  } catch (e) {
    console.error(`##-- avis de recette ${idTaxeAPayer} : ${texteErreur(e)}`);
    c.afficher_message_snackbar(
      `Erreur lors de la génération de l'avis de recette: ${messageErreur(e)}`,
      { is_error: true },
    );
    return false;
  }
}

/**
 * Prints a record's receipt again, from the history. False when its taxpayer is no longer
 * stored (nothing printed); true once the print has ended, whatever its outcome.
 */
export async function reimprimerPaiement(
  c: ContextePaiements,
  paiement: ModelPaiement,
): Promise<boolean> {
  const contribuable = await c.obtenirContribuableParId(paiement.contribuable_id);
  if (contribuable === undefined) {
    c.afficher_message_snackbar('Contribuable introuvable', { is_error: true });
    return false;
  }
  c.modifier((c) => {
    c.contribuableSelectionne = contribuable;
  });
  const options = { from_historique_paiement: true, duplicata: true };
  if (c.typeImprimante === 'bluetooth')
    await c.imprimer_un_recu_de_taxe_forfaitaire([paiement], options);
  else await c.imprimer_un_recu_pour_TAXE_FORFAITAIRE_imprimante_integree([paiement], options);
  return true;
}
