/*
 * Draws the dashboard's large entry cards, each of them one button that leads to a page. The
 * user's type decides the set: a collector gets tickets and taxpayers, anyone else gets statistics
 * alone. The figures are read from the controller inside an observer, while the card itself knows
 * only its texts and the callback to run.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { AppController } from '../../controlleurs/app_controller';
import { Icone, type NomIcone } from '../composants/icone';
import { pluriel, texteMontant } from '../libelles';
import { fr } from '../typographie';

function CarteService(props: {
  icone: NomIcone;
  titre: string;
  sousTitre: ReactNode;
  ouvrir(): void;
}) {
  // Spans throughout, because HTML allows no block elements such as `div` or `p` inside a button;
  // a subtitle passed in must keep to that too.
  return (
    <button type="button" className="carte carte-service" onClick={props.ouvrir}>
      <span className="icone-service">
        <Icone nom={props.icone} taille={28} />
      </span>
      <span className="textes-service">
        <span className="texte-fort">{props.titre}</span>
        <span className="sous-titre-service">{props.sousTitre}</span>
      </span>
      <Icone nom="flecheAvant" />
    </button>
  );
}

export const CartesServices = observer(function CartesServices({ c }: { c: AppController }) {
  const navigation = c.plateforme.navigation;
  // This early return is allowed because no hook comes after it; one added further down would have
  // to move above.
  if (c.utilisateurConnecte.type_utilisateur !== 'COLLECTEUR') {
    return (
      <CarteService
        icone="statistiques"
        titre="Consultation des Statistiques"
        sousTitre="Consulter les statistiques en temps réel"
        ouvrir={() => navigation.allerA('/page_consultation_statistiques')}
      />
    );
  }
  const ticketsAutorises = c.obtenirTicketsAutorises().length;
  const ticketsTotal = c.taxes.filter((t) => t.estTicket()).length;
  // A missing total counts as zero: 1500 not synchronised and no entry for `NON_VERSE` gives 1500,
  // and with 2000 there it gives 3500.
  const enAttente = (c.montantsTotaux.NON_SYNCHRONISE ?? 0) + (c.montantsTotaux.NON_VERSE ?? 0);
  return (
    <>
      <CarteService
        icone="ticket"
        titre="Impression de Tickets"
        sousTitre={
          <>
            {fr`${pluriel(ticketsAutorises, 'ticket autorisé', 'tickets autorisés')} sur ${ticketsTotal} `}
            <span className="ligne-en-attente">
              <Icone nom="sablier" taille={16} />
              {fr`En attente : ${texteMontant(enAttente)}`}
            </span>
          </>
        }
        ouvrir={() => navigation.allerA('/page_imprimer_ticket')}
      />
      <CarteService
        icone="personnes"
        titre="Taxes à recouvrer"
        sousTitre={`Vous avez ${pluriel(c.nombreContribuables, 'contribuable', 'contribuables')}`}
        ouvrir={() => navigation.allerA('/page_taxes_forfaitaires')}
      />
    </>
  );
});
