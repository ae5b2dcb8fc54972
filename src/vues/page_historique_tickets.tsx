// The tickets kept on the device, with their totals, and the way to the validated clearing.

import { observer } from 'mobx-react-lite';
import type { AppController } from '../controlleurs/app_controller';
import { badgeStatutTicket, dateAffichageTicket } from '../controlleurs/validation_tickets';
import type { ModelImpressionTicket } from '../models/model_impression_ticket';
import { Badge } from './composants/badge';
import { BarreApplication, BoutonRetour } from './composants/barre_application';
import { Bouton, BoutonIcone } from './composants/bouton';
import { Icone } from './composants/icone';
import { IndicateurActivite } from './composants/indicateur_activite';
import { useAppController, useApresPremiereImage } from './crochets';
import { libelleEtatEnregistrement, texteMontant } from './libelles';
import { fr } from './typographie';
import './page_tickets.css';

/**
 * Asks the controller to load the tickets and their totals, then lets Corps choose between a
 * waiting indicator, an invitation to print and the list itself. The page, Corps and the cards are
 * separate observers that read the controller directly, so no ticket data is copied into component
 * state. Both the button in the bar and the one beside the total open the same explanation dialog,
 * and both are absent when there is no ticket.
 */
export const PageHistoriqueTickets = observer(function PageHistoriqueTickets() {
  const c = useAppController();
  useApresPremiereImage(() => void c.chargerImpressionsTicketsEtCalculerMontantTotaux());

  return (
    <div className="page-tickets">
      <BarreApplication
        titre="Historique des tickets"
        debut={<BoutonRetour surAppui={() => c.plateforme.navigation.retour()} />}
        fin={
          c.impressionsTickets.length > 0 && (
            <BoutonIcone
              icone="scannerQr"
              titre="Validation QR Code"
              onClick={() => void c.afficherModalExplication()}
            />
          )
        }
      />
      <main className="page">
        <Corps c={c} />
      </main>
    </div>
  );
});

const Corps = observer(function Corps({ c }: { c: AppController }) {
  // Tested before the empty case: with the order reversed, a list still being read would be
  // announced as having no ticket.
  if (c.chargementImpressions) {
    return (
      <div className="attente-impression-tickets">
        <IndicateurActivite couleur="var(--vert)" libelle="Chargement des tickets" />
      </div>
    );
  }
  if (c.impressionsTickets.length === 0) {
    return (
      <div className="vide-tickets">
        <Icone nom="historique" taille={64} />
        <p className="texte-fort">Aucun ticket dans l'historique</p>
        <p className="detail-tickets">Les tickets que vous imprimerez apparaîtront ici</p>
        <Bouton
          icone="imprimante"
          onClick={() => c.plateforme.navigation.remplacer('/page_imprimer_ticket')}
        >
          Imprimer un ticket
        </Bouton>
      </div>
    );
  }
  // The totals are looked up by status, and a status with no entry counts as 0. With only
  // NON_VERSE at 1500, the summary reads 0 local, 1500 not handed over and 1500 in total.
  const local = c.montantsTotaux.NON_SYNCHRONISE ?? 0;
  // The general total is the sum of these two amounts, so a further status in montantsTotaux would
  // have to be added to it by hand.
  const nonVerse = c.montantsTotaux.NON_VERSE ?? 0;
  // The list keys join the reference and the position, so two entries with the same reference
  // still get distinct keys. A ticket that changes position is mounted again, which costs nothing
  // as the cards hold no state of their own.
  return (
    <>
      <section className="resume-tickets" aria-label="Résumé">
        <h2>{`Historique des tickets (${c.impressionsTickets.length})`}</h2>
        <p className="ligne-totaux-tickets">
          <span className="total-local">{fr`Local : ${texteMontant(local)}`}</span>
          <span className="total-non-verse">{fr`Non versé : ${texteMontant(nonVerse)}`}</span>
        </p>
        <div className="ligne-total-tickets">
          <span className="total-general">{fr`Total : ${texteMontant(local + nonVerse)}`}</span>
          <button
            type="button"
            className="bouton-effacer-tickets"
            aria-label="Validation QR Code et effacement"
            title="Validation QR Code et effacement"
            onClick={() => void c.afficherModalExplication()}
          >
            <Icone nom="qrCode" taille={20} />
            <Icone nom="poubelle" taille={20} />
          </button>
        </div>
      </section>
      <hr className="separateur-tickets" />
      <ul className="liste-tickets" aria-label="Tickets">
        {c.impressionsTickets.map((t, i) => (
          <CarteTicket key={`${t.slug_impression_ticket}-${i}`} c={c} ticket={t} />
        ))}
      </ul>
    </>
  );
});

const CarteTicket = observer(function CarteTicket({
  c,
  ticket,
}: {
  c: AppController;
  ticket: ModelImpressionTicket;
}) {
  // The badge takes its colour from here and its wording from libelleEtatEnregistrement, both from
  // the same status: a new status needs an answer in both.
  const badge = badgeStatutTicket(ticket.statut);
  // Bound to a double click on the reference, so a single tap on it copies nothing.
  const copier = () => void c.copierReference(ticket.slug_impression_ticket);
  // The reprint button depends on the controller's impressionEnCours, not on a flag of the card,
  // so one running print disables it on all the cards together.
  return (
    <li className="carte carte-ticket">
      <span className="icone-carte-ticket">
        <Icone nom="recu" />
      </span>
      <div className="textes-carte-ticket">
        <span className="texte-fort nom-ticket">{ticket.taxe.nom}</span>
        <span className="detail-tickets">{texteMontant(ticket.taxe.montant ?? 0)}</span>
      </div>
      <div className="etat-carte-ticket">
        <Badge couleur={badge.couleur}>{libelleEtatEnregistrement(ticket.statut)}</Badge>
        <span className="date-ticket">
          <Icone nom="horloge" taille={14} />
          {dateAffichageTicket(ticket)}
        </span>
        <span className="reference-ticket" onDoubleClick={copier}>
          {ticket.slug_impression_ticket}
        </span>
      </div>
      <BoutonIcone
        icone="imprimante"
        titre="Réimprimer ce ticket"
        disabled={c.impressionEnCours}
        onClick={() => void c.reimprimerTicket(ticket)}
      />
    </li>
  );
});
