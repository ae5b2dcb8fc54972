// The synchronisation run and the periodic task that starts it in the background.

import { URL_SONDE_CONNECTIVITE } from '../utilitaires/constantes_deploiement';
import { texteErreur } from '../utilitaires/erreurs';
import type { AppController } from './app_controller';

export interface OptionsSynchro {
  deconnexion_apres?: boolean;
  en_background?: boolean;
}

export const PERIODE_SYNCHRO_MS = 1800 * 1000;

export async function synchroniserDonnees(
  c: AppController,
  { deconnexion_apres = false, en_background = false }: OptionsSynchro,
): Promise<void> {
  // The upload steps are not built yet: nothing is sent, and nothing reports success.
  console.log(
    `##-- synchronisation non disponible (deconnexion_apres=${deconnexion_apres}, en_background=${en_background}, ${c.impressionsTickets.length} ticket(s) local(aux))`,
  );
}

export function demarrerTachePeriodique(c: AppController): void {
  arreterTachePeriodique(c);
  c.minuteurPeriodique = setInterval(() => {
    void c.synchroniserDonnees({ en_background: true });
  }, PERIODE_SYNCHRO_MS);
}

export function arreterTachePeriodique(c: AppController): void {
  if (c.minuteurPeriodique !== null) clearInterval(c.minuteurPeriodique);
  c.minuteurPeriodique = null;
}

/** True when the probe answers 200; never fails. */
export async function _verifierConnectiviteInternet(c: AppController): Promise<boolean> {
  console.log('=== DEBUT _verifierConnectiviteInternet ===');
  try {
    const reponse = await c.plateforme.http.envoyer({
      methode: 'GET',
      url: URL_SONDE_CONNECTIVITE,
      entetes: {},
      delaiMs: 10_000,
    });
    const resultat = reponse.statut === 200;
    console.log(`Connectivité internet: ${resultat}`);
    return resultat;
  } catch (e) {
    console.log(`Pas de connexion internet: ${texteErreur(e)}`);
    return false;
  }
}
