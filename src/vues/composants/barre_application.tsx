// The one app bar of every screen: an action at its start (most often the back arrow), the
// title, and the screen's own actions at its end. Its colour tells the area: the collector's
// screens in violet, the taxpayer payments in orange, the taxpayer's own space in green.

import type { ReactNode } from 'react';
import { BoutonIcone } from './bouton';

export type TonBarre = 'violet' | 'orange' | 'vert';

export function BarreApplication({
  titre,
  ton = 'violet',
  debut,
  fin,
  statique,
}: {
  titre: ReactNode;
  ton?: TonBarre;
  debut?: ReactNode;
  fin?: ReactNode;
  /** Inside a header that stays on top itself, or a full-screen dialog. */
  statique?: boolean;
}) {
  const classes = ['barre-application', `barre-${ton}`, statique && 'statique'];
  return (
    <header className={classes.filter(Boolean).join(' ')}>
      {debut}
      <h1>{titre}</h1>
      {fin && <div className="fin-barre">{fin}</div>}
    </header>
  );
}

export function BoutonRetour({
  surAppui,
  titre = 'Retour',
  disabled,
}: {
  surAppui(): void;
  titre?: string;
  disabled?: boolean;
}) {
  return <BoutonIcone icone="flecheRetour" titre={titre} onClick={surAppui} disabled={disabled} />;
}
