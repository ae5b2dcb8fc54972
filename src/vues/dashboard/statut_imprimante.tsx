/*
 * Turns the controller's printer fields into a coloured, labelled button. etatImprimante picks the
 * colour, the connection flag and the text in one place, and StatutImprimante draws them and
 * leaves the tap to its parent. The fields are read during the observer's render, so a change to
 * an observable one redraws the button.
 */
import { observer } from 'mobx-react-lite';
import type { AppController } from '../../controlleurs/app_controller';
import { Icone } from '../composants/icone';

type Etat = { couleur: string; connectee: boolean; texte: string };

export function etatImprimante(c: AppController): Etat {
  if (c.typeImprimante === 'integree') {
    return { couleur: 'var(--bleu)', connectee: true, texte: 'Imprimante intégrée' };
  }
  // A Bluetooth printer with an empty name falls through to the grey "Aucune imprimante", whatever
  // estImprimanteConnectee says.
  if (c.typeImprimante === 'bluetooth' && c.nomImprimanteBluetooth !== '') {
    return c.estImprimanteConnectee
      ? { couleur: 'var(--vert)', connectee: true, texte: c.nomImprimanteBluetooth }
      : {
          couleur: 'var(--orange)',
          connectee: false,
          texte: `${c.nomImprimanteBluetooth} (déconnectée)`,
        };
  }
  return { couleur: 'var(--gris)', connectee: false, texte: 'Aucune imprimante' };
}

export const StatutImprimante = observer(function StatutImprimante({
  c,
  surAppui,
}: {
  c: AppController;
  surAppui: () => void;
}) {
  const etat = etatImprimante(c);
  return (
    <button type="button" className="statut-imprimante" onClick={surAppui}>
      <span className="pastille-imprimante" style={{ color: etat.couleur }}>
        <Icone nom={etat.connectee ? 'imprimante' : 'imprimanteBarree'} taille={20} />
        <span className="texte-imprimante">{etat.texte}</span>
      </span>
    </button>
  );
});
