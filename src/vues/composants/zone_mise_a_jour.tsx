// The update on the sign-in screen and the dashboard. In a browser, a new version of the
// application's files waiting for a restart; in the Android shell, the package's download
// progress and, once downloaded, the way to its installer.

import { observer } from 'mobx-react-lite';
import { useAppController } from '../crochets';
import { fr } from '../typographie';
import { Badge } from './badge';
import { BoiteMessage } from './boite_message';
import { Bouton } from './bouton';

export const ZoneMiseAJour = observer(function ZoneMiseAJour() {
  const c = useAppController();
  return (
    <>
      {c.nouvelleVersionWeb && (
        <BoiteMessage
          ton="info"
          icone="miseAJour"
          action={<Bouton onClick={() => c.redemarrerSurNouvelleVersion()}>Redémarrer</Bouton>}
        >
          Nouvelle version disponible
        </BoiteMessage>
      )}
      {(c.telechargementEnCours || c.installationLancee) && <TelechargementPaquet />}
    </>
  );
});

/** The Android package's download, then the way to its installer. */
const TelechargementPaquet = observer(function TelechargementPaquet() {
  const c = useAppController();
  return (
    <div className="zone-mise-a-jour">
      <Badge couleur="vert">
        {fr`Téléchargement de la mise à jour : ${c.progressionTelechargement.toFixed(2).replace('.', ',')}\u00a0%`}
      </Badge>
      {c.installationLancee && (
        <button
          type="button"
          className="installer-mise-a-jour"
          onClick={() => void c.installerMiseAJour()}
        >
          <small className="chemin-mise-a-jour">{c.cheminFichierMiseAJour}</small>
          <Badge couleur="bleu">Installer</Badge>
        </button>
      )}
    </div>
  );
});
