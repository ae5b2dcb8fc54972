// The receipt of one payment operation (one or several dues paid together): one header and
// footer, one block per payment. Byte stream for a Bluetooth printer, texts for the built-in one.

import type { ModelPaiement } from '../models/model_paiement';
import { texteErreur } from '../utilitaires/erreurs';
import {
  LIGNE_DUPLICATA,
  MAIRIE_BLUETOOTH,
  MAIRIE_INTEGREE,
  SEPARATEUR_BLUETOOTH,
  infosCollecteurIntegree,
  montant,
  nomZone,
  texte,
} from './champs_recu';
import { BOLD_OFF, BOLD_ON, CENTRE, CUT, INIT, LEFT, SEP, assemblerFlux } from './escpos';
import { paye, premiereDate, relicat, resoudre } from './resolution_paiement';
import type {
  ContexteRecuPaiement,
  OptionsRecuPaiement,
  PaiementResolu,
} from './resolution_paiement';

export type { ContexteRecuPaiement, OptionsRecuPaiement } from './resolution_paiement';

/** What "imprimerRecu" receives for a payment operation. */
export type ChargeRecuPaiementIntegree = {
  nom_mairie: string;
  infos_contribuables: string;
  les_taxes_payees: string;
  a_jour: string;
  infos_collecteur: string;
};

/**
 * The taxpayer's or the collector's text of a built-in receipt could not be built (no payment,
 * no payment date). Told apart because it is shown without the error's text.
 */
export class ErreurInfosRecu extends Error {
  override readonly name = 'ErreurInfosRecu';
}

function blocBluetooth(p: ModelPaiement, r: PaiementResolu): string[] {
  const sep = SEPARATEUR_BLUETOOTH;
  const fin = [
    `Paye : ${paye(p, sep)}\n`,
    `Relicat : ${relicat(p, r, sep)}F\n`,
    `Statut : ${r.statut}\n`,
    `ID : ${texte(p.slug_paiement)}\n\n`,
  ];
  if (r.forme === 'historique') {
    return [
      `Taxe : ${texte(r.taxe.nom)}\n`,
      `Recurrence : ${texte(r.taxe.recurrence)}\n`,
      `Periode : ${texte(p.periode)} \n`,
      ...fin,
    ];
  }
  return [
    `Taxe : ${texte(r.taxe.nom)}\n`,
    `Periode : ${texte(r.due.periode)}(${texte(r.due.recurrence)})\n`,
    `Montant : ${montant(r.due.montant, 'montant de la taxe à payer', sep)}F\n`,
    ...fin,
  ];
}

/**
 * The Bluetooth receipt of `paiements` as one stream. Throws on an empty list, a first payment
 * without a readable date, an absent amount in a printed line or a tax missing from `taxes`.
 */
export function fluxRecuPaiement(
  paiements: readonly ModelPaiement[],
  contexte: ContexteRecuPaiement,
  options: OptionsRecuPaiement = {},
): Uint8Array {
  const { contribuable, collecteur } = contexte;
  const blocs = paiements.flatMap((p) => {
    const r = resoudre(p, contexte, options);
    return r === null ? [] : blocBluetooth(p, r);
  });
  return assemblerFlux([
    INIT,
    CENTRE,
    SEP,
    BOLD_ON,
    MAIRIE_BLUETOOTH,
    BOLD_OFF,
    SEP,
    ...(options.duplicata ? [`${LIGNE_DUPLICATA}\n`] : []),
    `N. compte  : ${texte(contribuable.numero_compte)} \n`,
    `${texte(contribuable.nom)}\n`,
    `${premiereDate(paiements)}\n`,
    SEP,
    LEFT,
    ...blocs,
    SEP,
    CENTRE,
    `${texte(collecteur.nom)}\n`,
    `Zone : ${nomZone(collecteur)}\n`,
    CUT,
  ]);
}

function texteIntegree(p: ModelPaiement, r: PaiementResolu): string {
  const suite =
    `\nPaye : ${paye(p)}` +
    `\nRelicat : ${relicat(p, r)}F` +
    `\nStatut : ${r.statut}\nID : ${texte(p.slug_paiement)}\n\n`;
  if (r.forme === 'historique') {
    return (
      `\nTaxe : ${texte(r.taxe.nom)}` +
      `\nPeriode : ${texte(p.periode)}(${texte(r.taxe.recurrence)})` +
      suite
    );
  }
  return (
    `\nTaxe : ${texte(r.taxe.nom)}` +
    `\nPeriode : ${texte(r.due.periode)}(${texte(r.due.recurrence)})` +
    `\nMontant : ${montant(r.due.montant, 'montant de la taxe à payer')}F` +
    suite
  );
}

/**
 * The built-in printer's texts for `paiements`. Throws `ErreurInfosRecu` when the taxpayer's or
 * the collector's text fails (empty list, no readable first date), any other error when a
 * payment's text fails.
 */
export function chargeRecuPaiementIntegree(
  paiements: readonly ModelPaiement[],
  contexte: ContexteRecuPaiement,
  options: OptionsRecuPaiement = {},
): ChargeRecuPaiementIntegree {
  const { contribuable, collecteur } = contexte;
  const enInfos = <T>(construire: () => T): T => {
    try {
      return construire();
    } catch (e) {
      throw new ErreurInfosRecu(texteErreur(e), { cause: e });
    }
  };
  const infosContribuable = enInfos(
    () =>
      `\nN. compte  : ${texte(contribuable.numero_compte)}\n${texte(contribuable.nom)}\n` +
      `${premiereDate(paiements)}\n`,
  );
  const taxesPayees =
    (options.duplicata ? `\n${LIGNE_DUPLICATA}` : '') +
    paiements
      .map((p) => {
        const r = resoudre(p, contexte, options);
        return r === null ? '' : texteIntegree(p, r);
      })
      .join('');
  return {
    nom_mairie: MAIRIE_INTEGREE,
    infos_contribuables: infosContribuable,
    les_taxes_payees: taxesPayees,
    a_jour: '-',
    infos_collecteur: enInfos(() => infosCollecteurIntegree(collecteur)),
  };
}
