// One payment of the history: the records that share a payment reference, collapsed at first;
// each record's receipt can be printed again as a copy.

import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { AppController } from '../../controlleurs/app_controller';
import {
  _formaterDate,
  libelleDetail,
  taxeDuPaiement,
  totalPaye,
  type GroupePaiements,
} from '../../controlleurs/historique_paiements';
import type { ModelContribuable } from '../../models/model_contribuable';
import type { ModelPaiement } from '../../models/model_paiement';
import { Badge } from '../composants/badge';
import { BoutonIcone } from '../composants/bouton';
import { Icone } from '../composants/icone';
import { libelleEtatEnregistrement, libelleModePaiement, texteMontant } from '../libelles';
import { fr } from '../typographie';

/** The state badge of a record: handed-over pending on orange, anything else local on red. */
export function card_statut(statut: string | null) {
  // The colour tests a single value, so a null status takes the red branch too. The label is
  // chosen separately, with 'Local' passed along as its second argument.
  return (
    <Badge couleur={statut === 'NON_VERSE' ? 'orange' : 'rouge'}>
      {libelleEtatEnregistrement(statut, 'Local')}
    </Badge>
  );
}

function DetailPaiement({
  c,
  paiement,
  contribuable,
}: {
  c: AppController;
  paiement: ModelPaiement;
  /**
   * Undefined until the store has answered, and still undefined if it finds nobody, so what is
   * derived from it must cope with its absence.
   */
  contribuable: ModelContribuable | undefined;
}) {
  // One tap prints the copy: a taxpayer waiting for his lost receipt needs no question.
  const [enCours, setEnCours] = useState(false);
  const reimprimer = () => {
    // The flag belongs to this record, so the other receipts of the group keep their button
    // enabled. It is set before the call to block a second tap, and reset in finally so that a
    // failed print can be tried again.
    setEnCours(true);
    void c.reimprimerPaiement(paiement).finally(() => setEnCours(false));
  };
  // Worked out at each render, so the label is derived again once the taxpayer has been read.
  const taxe = taxeDuPaiement(paiement, c.taxes, contribuable);
  return (
    <div className="detail-paiement">
      <p className="texte-fort">{libelleDetail(paiement, taxe)}</p>
      <p className="ligne-paye">
        <span>
          {fr`Payé : ${texteMontant(paiement.montant_paye ?? 0)} - Restant : ${texteMontant(paiement.montant_restant ?? 0)}`}
        </span>
        <BoutonIcone
          icone="imprimante"
          titre="Réimprimer ce reçu"
          disabled={enCours}
          onClick={reimprimer}
        />
      </p>
      <p className="slug-paiement">{fr`Référence : ${paiement.slug_paiement ?? ''}`}</p>
    </div>
  );
}

/** The payment's taxpayer, read from the store once the card is shown. */
function useContribuable(c: AppController, id: number | null): ModelContribuable | undefined {
  const [contribuable, setContribuable] = useState<ModelContribuable>();
  useEffect(() => {
    // Each run of the effect has its own flag. If the id goes from 4 to 7 while 4 is still being
    // read, the cleanup turns off the first flag and the late answer for 4 is dropped instead of
    // replacing taxpayer 7.
    let affiche = true;
    void c.obtenirContribuableParId(id).then((lu) => {
      if (affiche) setContribuable(lu);
    });
    return () => {
      affiche = false;
    };
  }, [c, id]);
  return contribuable;
}

export const CarteGroupePaiements = observer(function CarteGroupePaiements({
  c,
  groupe,
}: {
  c: AppController;
  groupe: GroupePaiements;
}) {
  // A group must hold at least one payment: the "!" only satisfies the compiler. The status, mode
  // and date in the heading come from this first record alone, while the total adds up the whole
  // group.
  const premier = groupe.paiements[0]!;
  // Read once per group from the first record's id and handed down to the details, which relies on
  // the group's records sharing one taxpayer. The title shows "-" until it arrives.
  const contribuable = useContribuable(c, premier.contribuable_id);
  // The details element opens and closes by itself, with no React state. Its content is mounted
  // even while collapsed, so closing the card does not reset a reprint in progress.
  return (
    <li>
      <details className="carte-groupe">
        <summary>
          <div className="textes-carte">
            <p className="titre-groupe">
              <span>{contribuable?.nom ?? '-'}</span>
              {card_statut(premier.statut)}
            </p>
            <span>
              {fr`Total : ${texteMontant(totalPaye(groupe.paiements))} (${groupe.paiements.length})`}
            </span>
            <span className="ligne-secondaire">
              {fr`Mode : ${premier.mode_paiement === null ? 'Non spécifié' : libelleModePaiement(premier.mode_paiement)}`}
            </span>
            {premier.date_paiement !== null && (
              <span className="ligne-secondaire">
                {fr`Date : ${_formaterDate(premier.date_paiement)}`}
              </span>
            )}
          </div>
          <span className="fleche-groupe">
            <Icone nom="deplier" />
          </span>
        </summary>
        <div className="details-groupe">
          {groupe.paiements.map((p, i) => (
            <DetailPaiement key={i} c={c} paiement={p} contribuable={contribuable} />
          ))}
        </div>
      </details>
    </li>
  );
});
