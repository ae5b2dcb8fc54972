// The payments recorded on the device and not yet cleared: totals by state, one card per
// payment, reprints, and the validated clearing by QR code.

import { observer } from 'mobx-react-lite';
import type { AppController } from '../controlleurs/app_controller';
import { grouperPaiements } from '../controlleurs/historique_paiements';
import { BarreApplication, BoutonRetour } from './composants/barre_application';
import { BoutonIcone } from './composants/bouton';
import { Icone } from './composants/icone';
import { useAppController, useApresPremiereImage } from './crochets';
import { CarteGroupePaiements } from './paiements/carte_groupe_paiements';
import { texteMontant } from './libelles';
import { fr } from './typographie';
import './paiements/paiements.css';

/**
 * Shows the recorded payments as a totals band and a list of grouped cards, both fed by the shared
 * controller. The page starts the load through useApresPremiereImage, and the components are MobX
 * observers, so they redraw when observable data they have read changes. An empty list gives a
 * placeholder, and it also removes the QR action from the app bar.
 */
const ResumePaiements = observer(function ResumePaiements({ c }: { c: AppController }) {
  const local = c.calculerTotalPaiementsLocaux();
  const nonVerse = c.calculerTotalPaiementsNonVerse();
  return (
    <section className="section-recherche" aria-labelledby="titre-resume-paiements">
      <h2 id="titre-resume-paiements">Résumé des Paiements</h2>
      <div className="rangee-resume">
        <div className="carte-resume-paiements local">
          <span>Local</span>
          <strong>{texteMontant(local)}</strong>
        </div>
        <div className="carte-resume-paiements non-verse">
          <span>Non versé</span>
          <strong>{texteMontant(nonVerse)}</strong>
        </div>
      </div>
      <p className="bande-total">{fr`Total : ${texteMontant(local + nonVerse)}`}</p>
    </section>
  );
});

const ListePaiements = observer(function ListePaiements({ c }: { c: AppController }) {
  // Length zero ends the render here, so the grouping below works on at least one record.
  if (c.paiements.length === 0) {
    return (
      <div className="historique-vide">
        <Icone nom="historique" taille={48} />
        <p>Aucun paiement enregistré</p>
      </div>
    );
  }
  // The heading counts records while the list shows groups, so the two can differ: three records
  // in one group read (3) above a single card. The key is the group's own cle rather than its
  // position, so a card keeps its opened or closed state when other groups come or go.
  return (
    <section className="section-recherche" aria-labelledby="titre-liste-paiements">
      <h2 id="titre-liste-paiements">{`Historique des Paiements (${c.paiements.length})`}</h2>
      <ul className="liste-groupes">
        {grouperPaiements(c.paiements).map((groupe) => (
          <CarteGroupePaiements key={groupe.cle} c={c} groupe={groupe} />
        ))}
      </ul>
    </section>
  );
});

export const PageHistoriquePaiements = observer(function PageHistoriquePaiements() {
  const c = useAppController();
  // The promise is dropped: the page renders without waiting for the load.
  useApresPremiereImage(() => void c.chargerPaiements());

  // The comparison with 0 makes fin either false, which React leaves out, or the button. A bare
  // length would pass the number 0, which React prints as text.
  return (
    <div className="ecran-paiements">
      <BarreApplication
        titre="Historique des Paiements"
        ton="orange"
        debut={<BoutonRetour surAppui={() => c.plateforme.navigation.retour()} />}
        fin={
          c.paiements.length > 0 && (
            <BoutonIcone
              icone="scannerQr"
              titre="Validation QR Code"
              onClick={() => void c.afficherModalExplicationPaiements()}
            />
          )
        }
      />
      <main className="page">
        <ResumePaiements c={c} />
        <ListePaiements c={c} />
      </main>
    </div>
  );
});
