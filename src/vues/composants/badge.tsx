/*
 * Wraps its children in a span whose class follows the colour, blue by default.
 */
import type { ReactNode } from 'react';

export type CouleurBadge = 'bleu' | 'vert' | 'orange' | 'rouge' | 'gris';

export function Badge({
  couleur = 'bleu',
  children,
}: {
  couleur?: CouleurBadge;
  children: ReactNode;
}) {
  return <span className={`badge badge-${couleur}`}>{children}</span>;
}
