// The ticket counter: the collector picks an authorised ticket tax, sets the quantity and
// confirms. The step shown, the tax and the quantity belong to the controller, so leaving
// and coming back shows the same step.

import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import type { AppController } from '../controlleurs/app_controller';
import type { ModelTaxe } from '../models/model_taxe';
import { AlerteTicketsNonEnregistres } from './composants/alerte_tickets_non_enregistres';
import { Badge } from './composants/badge';
import { BarreApplication, BoutonRetour } from './composants/barre_application';
import { Bouton, BoutonIcone } from './composants/bouton';
import { Carte } from './composants/carte';
import { Icone } from './composants/icone';
import { IndicateurActivite } from './composants/indicateur_activite';
import { useAppController, useApresPremiereImage } from './crochets';
import { pluriel, texteMontant } from './libelles';
import { fr } from './typographie';
import './page_tickets.css';

/**
 * Shows one of two steps according to the controller's confirmationVisible: the list of authorised
 * taxes, or the quantity and the printing of the selected one. Choosing a tax calls
 * selectionnerTaxe, the quantity buttons call changerNombreTickets, and ZoneAction starts, cancels
 * or follows the printing. The components keep no local state; they are observers that redraw from
 * the controller, so a change made there is enough to move the screen on.
 */
const HISTORIQUE = '/page_historique_tickets';

/**
 * A tax without an amount is treated as 0, in the list as well as in the total.
 */
const montant = (taxe: ModelTaxe) => taxe.montant ?? 0;

export const PageImprimerTicket = observer(function PageImprimerTicket() {
  const c = useAppController();
  useApresPremiereImage(() => void c.chargerTaxes());

  return (
    <div className="page-tickets">
      <BarreApplication
        titre="Imprimer un ticket"
        debut={<BoutonRetour surAppui={() => c.plateforme.navigation.retour()} />}
      />
      <main className="page">
        <AlerteTicketsNonEnregistres />
        {c.confirmationVisible ? <EtapeConfirmation c={c} /> : <EtapeListe c={c} />}
      </main>
    </div>
  );
});

const EtapeListe = observer(function EtapeListe({ c }: { c: AppController }) {
  const autorisees = c.obtenirTicketsAutorises();
  // Stays undefined for no tax as well as for several, so the automatic choice below happens for
  // exactly one.
  const seule = autorisees.length === 1 ? autorisees[0] : undefined;
  // With a single ticket tax the collector goes straight to the confirmation.
  useEffect(() => {
    // Done in an effect because selecting changes the controller, which must not happen while a
    // render is reading it. The effect runs again only if the controller or the single tax becomes
    // another object.
    if (seule) c.selectionnerTaxe(seule);
  }, [c, seule]);

  return (
    <>
      <button
        type="button"
        className="lien-historique-tickets"
        onClick={() => c.plateforme.navigation.allerA(HISTORIQUE)}
      >
        <Icone nom="imprimante" taille={20} />
        <span>{`Voir l'historique des tickets (${c.impressionsTickets.length})`}</span>
        <Icone nom="flecheAvant" taille={20} />
      </button>
      <section className="liste-taxes-tickets">
        {autorisees.length === 0 ? (
          <div className="vide-tickets">
            <Icone nom="recu" taille={56} />
            <p className="texte-fort">Aucune taxe de type ticket disponible</p>
            <p className="detail-tickets">
              Synchronisez les données pour voir les taxes disponibles
            </p>
          </div>
        ) : (
          <>
            <h2>Sélectionnez une taxe</h2>
            {autorisees.map((taxe) => (
              <button
                key={taxe.id}
                type="button"
                className="carte carte-taxe-ticket"
                onClick={() => c.selectionnerTaxe(taxe)}
              >
                <span className="textes-option-tickets">
                  <span className="texte-fort">{taxe.nom}</span>
                  <span className="detail-tickets">{fr`Montant : ${texteMontant(montant(taxe))}`}</span>
                </span>
                <Icone nom="flecheAvant" />
              </button>
            ))}
          </>
        )}
      </section>
    </>
  );
});

const EtapeConfirmation = observer(function EtapeConfirmation({ c }: { c: AppController }) {
  // Its fields are read below without a null test, so the controller must have a selected tax
  // before it makes confirmationVisible true.
  const taxe = c.taxeSelectionnee;
  // The way back to the list is offered only when there is a choice to make. With a single tax,
  // EtapeListe would select it again as soon as it was mounted.
  const plusieurs = c.obtenirTicketsAutorises().length > 1;
  // The minus and plus buttons send -1 and +1 and the screen shows whatever nombreTickets becomes,
  // so a limit on the quantity belongs in changerNombreTickets. The total is worked out at each
  // render: an amount of 200 with a quantity of 3 shows 600.
  return (
    <>
      <div className="entete-confirmation-tickets">
        {plusieurs && (
          <BoutonIcone
            icone="flecheRetour"
            titre="Retour à la liste"
            onClick={() => c.retournerAListeTaxes()}
          />
        )}
        <div className="titre-confirmation-tickets">
          <h2>Retourner à la liste des taxes</h2>
          <Badge couleur="bleu">
            <Icone nom="historique" taille={16} />
            {pluriel(c.impressionsTickets.length, 'ticket', 'tickets')}
          </Badge>
        </div>
        <BoutonIcone
          icone="historique"
          titre="Historique des tickets"
          onClick={() => c.plateforme.navigation.allerA(HISTORIQUE)}
        />
      </div>
      <Carte className="carte-ticket-selectionne">
        <p className="nom-taxe-selectionnee">{fr`${taxe.nom} : ${texteMontant(montant(taxe))}`}</p>
        <div className="quantite-tickets">
          <BoutonIcone
            icone="moins"
            titre="Diminuer"
            className="quantite-moins"
            onClick={() => c.changerNombreTickets(-1)}
          />
          <output className="nombre-tickets" aria-label="Nombre de tickets">
            {c.nombreTickets}
          </output>
          <BoutonIcone
            icone="plus"
            titre="Augmenter"
            className="quantite-plus"
            onClick={() => c.changerNombreTickets(1)}
          />
        </div>
        <p className="total-tickets">{fr`Total : ${texteMontant(montant(taxe) * c.nombreTickets)}`}</p>
      </Carte>
      <ZoneAction c={c} />
    </>
  );
});

const ZoneAction = observer(function ZoneAction({ c }: { c: AppController }) {
  // Both conditions are needed: an integrated printer is usable without a connected one, so
  // imprimanteConnectee being null asks for configuration only for the other types. The states
  // below can therefore assume that one of the two is there.
  if (c.imprimanteConnectee === null && c.typeImprimante !== 'integree') {
    return (
      <Bouton
        className="tickets-rouge"
        icone="imprimanteBarree"
        pleineLargeur
        onClick={() => c.afficherModalConfigurationImprimante()}
      >
        Configurer une imprimante
      </Bouton>
    );
  }
  // The idle state. Confirming leads to the two states further down, which replace these buttons
  // while impressionEnCours is true, so a second tap cannot start another sale from here.
  if (!c.impressionEnCours) {
    // The list is read back newest first.
    const dernier = c.impressionsTickets[0];
    // The copy button depends only on there being a ticket in the history, not on the quantity: at
    // quantity 0 the sale is disabled but the last receipt can still be printed again.
    return (
      <>
        <Bouton
          className="tickets-vert"
          icone="imprimante"
          pleineLargeur
          // After a sale where nothing printed the quantity is 0: there is nothing to confirm.
          disabled={c.nombreTickets < 1}
          onClick={() => void c.confirmerImpressionTicket()}
        >
          Confirmer l'impression
        </Bouton>
        {/* A receipt lost or chewed by the printer: its copy in one tap, never a new sale. */}
        {dernier !== undefined && (
          <Bouton
            variante="contour"
            icone="recu"
            pleineLargeur
            onClick={() => void c.reimprimerTicket(dernier)}
          >
            Réimprimer le dernier ticket
          </Bouton>
        )}
      </>
    );
  }
  // Can be null while a print is running. Both uses below test for it, and the screen then shows
  // the indicator without a count.
  const progression = c.progressionImpression;
  // The countdown has to be tested before the general progress view, as it is the state that
  // offers to cancel. With 3 seconds left the button is shown; at 0 the test fails and the display
  // becomes, for example, "Impression 1/5", with no cancel button.
  if (progression !== null && progression.secondesAvantImpression > 0) {
    // The specified pause before the first receipt, made useful: a last chance to stop.
    return (
      <div className="attente-impression-tickets compte-a-rebours">
        <p className="texte-fort" role="timer" aria-live="polite">
          {`Première impression dans ${progression.secondesAvantImpression}\u00a0s`}
        </p>
        <Bouton variante="contour" pleineLargeur onClick={() => c.annulerImpressionTicket()}>
          Annuler
        </Bouton>
      </div>
    );
  }
  // A status region, so that assistive technology announces the count as it moves from one receipt
  // to the next.
  return (
    <div className="attente-impression-tickets" role="status">
      <IndicateurActivite couleur="var(--vert)" libelle="Impression en cours" />
      {progression !== null && (
        <p className="texte-fort">{`Impression ${progression.numero}/${progression.total}`}</p>
      )}
    </div>
  );
});
