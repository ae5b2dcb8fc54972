/*
 * Shows a payment that has been started and waits for the taxpayer to act. The code, the amount
 * and the number come from the shared state, and instructionsTransaction turns the number into the
 * text to follow. Two buttons hand control back to the state, one to update the payment and one to
 * abandon it; the view sets no timer of its own.
 */
import { observer } from 'mobx-react-lite';
import type { EspaceContribuable } from '../../controlleurs/compte_contribuable';
import { Bouton } from '../composants/bouton';
import { Icone } from '../composants/icone';
import { texteMontant } from '../libelles';
import { fr, typographie } from '../typographie';

/** How to confirm on the phone, for the number the transaction was started with. */
export function instructionsTransaction(numero: string): string[] {
  // The view joins these lines with newlines, which HTML shows as breaks only if the paragraph's
  // style preserves them. The non-breaking space keeps "10" and "min." on the same line.
  return [
    'La transaction a été initiée.',
    `Veuillez la valider sur le numéro ${numero} en composant *760#,`,
    'option 2 « Paiement-TresorPay »,',
    'puis 2 « Valider un paiement »,',
    'ou par l’application mobile TresorMoney dans un délai de 10\u00a0min.',
  ];
}

/**
 * `section_transaction_en_attente`: the taxpayer confirms on the phone, then says so here.
 * The code and the amount are those the taxpayer sees on the phone's confirmation.
 */
export const VueTransactionEnAttente = observer(function VueTransactionEnAttente({
  etat,
}: {
  etat: EspaceContribuable;
}) {
  // The amount is the live total of the selection and the number is the live field, not copies
  // taken at the start. Neither may change while the transaction is pending, or this view would no
  // longer match the phone. A missing code shows "-".
  return (
    <section className="transaction-en-attente" aria-labelledby="titre-transaction">
      <span className="pastille-attente">
        <Icone nom="horloge" taille={48} />
      </span>
      <h2 id="titre-transaction">Transaction en attente</h2>
      <dl className="resume-transaction">
        <div>
          <dt>{fr`Code de la transaction :`}</dt>
          <dd>{etat.codeTransaction ?? '-'}</dd>
        </div>
        <div>
          <dt>{fr`Montant :`}</dt>
          <dd>{texteMontant(etat.totalSelectionne)}</dd>
        </div>
      </dl>
      <p className="instructions-transaction">
        {typographie(instructionsTransaction(etat.numeroTresorMoney).join('\n'))}
      </p>
      <Bouton
        className="bouton-bleu"
        icone="rafraichir"
        pleineLargeur
        onClick={() => void etat.mettre_a_jour_paiement()}
      >
        J&apos;ai validé
      </Bouton>
      <Bouton
        variante="texte"
        icone="flecheRetour"
        className="lien-centre"
        onClick={() => etat.abandonnerTransaction()}
      >
        Abandonner la transaction
      </Bouton>
    </section>
  );
});
