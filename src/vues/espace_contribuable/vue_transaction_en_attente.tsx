import type { EspaceContribuable } from '../../controlleurs/compte_contribuable';
import { Bouton } from '../composants/bouton';
import { Icone } from '../composants/icone';

export const INSTRUCTIONS_TRANSACTION = [
  'La transaction a été initiée. ',
  ' Veuillez la valider sur le numéro  en composant *760#,',
  " option 2 'Paiement-TresorPay' ",
  " puis 2 'Valider un paiement' ",
  ' ou par l’application mobile TresorMoney dans un délais de 10 min.',
];

/** `section_transaction_en_attente`: the taxpayer confirms on the phone, then says so here. */
export function VueTransactionEnAttente({ etat }: { etat: EspaceContribuable }) {
  return (
    <section className="transaction-en-attente" aria-labelledby="titre-transaction">
      <span className="pastille-attente">
        <Icone nom="horloge" taille={48} />
      </span>
      <h2 id="titre-transaction">Transaction en attente</h2>
      <p className="instructions-transaction">{INSTRUCTIONS_TRANSACTION.join('\n')}</p>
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
}
