// The update's progress and, once downloaded, the way to its installer (sign-in and dashboard).

import { observer } from 'mobx-react-lite';
import { useAppController } from '../crochets';
import { fr } from '../typographie';
import { Badge } from './badge';

export const ZoneMiseAJour = observer(function ZoneMiseAJour() {
  const c = useAppController();
  if (!c.telechargementEnCours && !c.installationLancee) return null;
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
