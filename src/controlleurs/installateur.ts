import { texteErreur } from '../utilitaires/erreurs';
import type { Plateforme } from '../plateforme/ports';
import type { EtatApplication } from './etat_application';

/** Hands the downloaded update to the system installer; the application never opens it itself. */
export async function installerMiseAJour(
  c: Pick<EtatApplication, 'cheminFichierMiseAJour'> & {
    plateforme: Pick<Plateforme, 'canauxNatifs'>;
  },
): Promise<void> {
  try {
    await c.plateforme.canauxNatifs.installationApk.installApk({
      filePath: c.cheminFichierMiseAJour,
    });
  } catch (e) {
    // The installer shows its own refusal; the log keeps the trace.
    console.error(`##-- Installation de la mise à jour impossible: ${texteErreur(e)}`);
  }
}
