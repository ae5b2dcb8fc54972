// The ticket counter's entry: issuing a ticket or looking at the tickets already issued.

import { BarreApplication, BoutonRetour } from './composants/barre_application';
import { Icone, type NomIcone } from './composants/icone';
import { useAppController } from './crochets';
import './page_tickets.css';

/**
 * Renders a menu of two choices, issuing a ticket or consulting those already issued, each drawn
 * by the same button card. The page supplies the icon, the texts and an ouvrir callback, so the
 * card itself knows nothing of routes. Pressing a card runs its callback, which goes to the route
 * through the platform's navigation.
 */
function CarteOption(props: { icone: NomIcone; titre: string; detail: string; ouvrir(): void }) {
  return (
    <button type="button" className="carte carte-option-tickets" onClick={props.ouvrir}>
      <span className="icone-option-tickets">
        <Icone nom={props.icone} taille={28} />
      </span>
      <span className="textes-option-tickets">
        <span className="texte-fort">{props.titre}</span>
        <span className="detail-tickets">{props.detail}</span>
      </span>
      <Icone nom="flecheAvant" />
    </button>
  );
}

/**
 * Nothing is read from the controller here except its navigation, so the page does without
 * observer. If it ever shows observable data, such as a ticket count, it has to be wrapped in
 * observer or the figure will go stale.
 */
export function PageImpressionTickets() {
  const c = useAppController();
  const navigation = c.plateforme.navigation;
  return (
    <div className="page-tickets">
      <BarreApplication
        titre="Impression de Tickets"
        debut={<BoutonRetour surAppui={() => navigation.retour()} />}
      />
      <main className="page">
        <section className="entete-impression-tickets">
          <span className="icone-entete-tickets">
            <Icone nom="imprimante" taille={40} />
          </span>
          <h2>Impression de Tickets</h2>
          <p className="detail-tickets">
            Gérez l'impression des tickets de paiement pour les contribuables
          </p>
        </section>
        <CarteOption
          icone="imprimante"
          titre="Imprimer un ticket"
          detail="Créer et imprimer un nouveau ticket de paiement"
          ouvrir={() => navigation.allerA('/page_imprimer_ticket')}
        />
        <CarteOption
          icone="historique"
          titre="Historique des tickets"
          detail="Consulter l'historique des tickets imprimés"
          ouvrir={() => navigation.allerA('/page_historique_tickets')}
        />
      </main>
    </div>
  );
}
