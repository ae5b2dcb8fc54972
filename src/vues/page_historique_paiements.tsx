// The payments recorded on the device and not yet cleared: totals by state, one card per
// payment, reprints, and the validated clearing by QR code.

import { observer } from 'mobx-react-lite';
import type { AppController } from '../controlleurs/app_controller';
import { grouperPaiements } from '../controlleurs/historique_paiements';
import { Utilitaires } from '../utilitaires/utilitaires';
import { BoutonIcone } from './composants/bouton';
import { Icone } from './composants/icone';
import { useAppController, useApresPremiereImage } from './crochets';
import { BarrePaiements } from './paiements/barre_paiements';
import { CarteGroupePaiements } from './paiements/carte_groupe_paiements';
import './paiements/paiements.css';

const f = Utilitaires.format_number;

const ResumePaiements = observer(function ResumePaiements({ c }: { c: AppController }) {
  const local = c.calculerTotalPaiementsLocaux();
  const nonVerse = c.calculerTotalPaiementsNonVerse();
  return (
    <section className="section-recherche" aria-labelledby="titre-resume-paiements">
      <h2 id="titre-resume-paiements">Résumé des Paiements</h2>
      <div className="rangee-resume">
        <div className="carte-resume-paiements local">
          <span>Local</span>
          <strong>{`${f(local)} FCFA`}</strong>
        </div>
        <div className="carte-resume-paiements non-verse">
          <span>Non Versé</span>
          <strong>{`${f(nonVerse)} FCFA`}</strong>
        </div>
      </div>
      <p className="bande-total">{`Total : ${f(local + nonVerse)} FCFA`}</p>
    </section>
  );
});

const ListePaiements = observer(function ListePaiements({ c }: { c: AppController }) {
  if (c.paiements.length === 0) {
    return (
      <div className="historique-vide">
        <Icone nom="historique" taille={48} />
        <p>Aucun paiement enregistré</p>
      </div>
    );
  }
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
  useApresPremiereImage(() => void c.chargerPaiements());

  return (
    <div className="ecran-paiements">
      <BarrePaiements
        titre="Historique des Paiements"
        action={
          c.paiements.length > 0 ? (
            <BoutonIcone
              icone="scannerQr"
              titre="Validation QR Code"
              onClick={() => void c.afficherModalExplicationPaiements()}
            />
          ) : undefined
        }
      />
      <main className="page">
        <ResumePaiements c={c} />
        <ListePaiements c={c} />
      </main>
    </div>
  );
});
