/*
 * Wraps its children in a section that keeps the `carte` class whatever `className` the caller
 * adds; without one, `filter(Boolean)` leaves plain "carte".
 */
import type { HTMLAttributes, ReactNode } from 'react';

export function Carte({
  children,
  className,
  ...reste
}: HTMLAttributes<HTMLElement> & { children: ReactNode }) {
  return (
    <section className={['carte', className].filter(Boolean).join(' ')} {...reste}>
      {children}
    </section>
  );
}
