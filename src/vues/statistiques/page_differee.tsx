// The statistics screen is fetched when it is first opened: its charts library is the
// heaviest code of the application and collectors never need it.

import { ecranDiffere } from '../composants/ecran_differe';

export const PageConsultationStatistiquesDifferee = ecranDiffere(
  () => import('../page_consultation_statistiques').then((m) => m.PageConsultationStatistiques),
  {
    attente: 'Ouverture des statistiques',
    echec: "Impossible d'ouvrir les statistiques. Vérifiez votre connexion internet.",
  },
);
