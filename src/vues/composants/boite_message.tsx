// A message that stays on the screen until its cause is gone (or it is closed): an error in
// red, a success in green, a calm state in grey, a notice in blue.

import type { ReactNode } from 'react';
import { BoutonIcone } from './bouton';
import { Icone, type NomIcone } from './icone';
import './boite_message.css';

export type TonMessage = 'erreur' | 'succes' | 'calme' | 'info';

const ICONES: Record<TonMessage, NomIcone> = {
  erreur: 'erreur',
  succes: 'succes',
  calme: 'horsLigne',
  info: 'info',
};

export function BoiteMessage({
  ton,
  icone = ICONES[ton],
  action,
  surFermeture,
  children,
}: {
  ton: TonMessage;
  icone?: NomIcone;
  /** What the collector can do about it (a button). */
  action?: ReactNode;
  /** A close button, for a message that the collector may dismiss. */
  surFermeture?: () => void;
  children: ReactNode;
}) {
  return (
    <div className={`boite-message ${ton}`} role={ton === 'erreur' ? 'alert' : 'status'}>
      <Icone nom={icone} />
      <p>{children}</p>
      {action}
      {surFermeture && (
        <BoutonIcone icone="fermer" titre="Fermer le message" onClick={surFermeture} />
      )}
    </div>
  );
}
