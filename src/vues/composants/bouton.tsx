/*
 * Renders two kinds of button, one with a label and one with an icon alone. Both start from type
 * "button", since a button inside a form submits it by default, and both spread the caller's
 * remaining attributes last, so that these override the ones written before them.
 */
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { Icone, type NomIcone } from './icone';

type Variante = 'plein' | 'contour' | 'texte' | 'danger';

export interface BoutonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variante?: Variante;
  icone?: NomIcone;
  pleineLargeur?: boolean;
  /** Shows a spinner instead of the label; presses do nothing meanwhile. */
  occupe?: boolean;
  children?: ReactNode;
}

/**
 * className and onClick are taken out of reste; otherwise the spread would replace the composed
 * classes and bring the press handler back while occupe is true.
 */
export function Bouton({
  variante = 'plein',
  icone,
  pleineLargeur,
  occupe,
  children,
  className,
  onClick,
  ...reste
}: BoutonProps) {
  const classes = ['bouton', `bouton-${variante}`, pleineLargeur && 'pleine-largeur', className];
  return (
    <button
      type="button"
      className={classes.filter(Boolean).join(' ')}
      aria-busy={occupe || undefined}
      onClick={occupe ? undefined : onClick}
      {...reste}
    >
      {occupe ? (
        <span className="indicateur-activite petit" role="progressbar" aria-label="Chargement" />
      ) : (
        <>
          {icone && <Icone nom={icone} taille={20} />}
          {children}
        </>
      )}
    </button>
  );
}

export function BoutonIcone({
  icone,
  titre,
  className,
  ...reste
}: ButtonHTMLAttributes<HTMLButtonElement> & { icone: NomIcone; titre: string }) {
  return (
    <button
      type="button"
      className={['bouton-icone', className].filter(Boolean).join(' ')}
      aria-label={titre}
      title={titre}
      {...reste}
    >
      <Icone nom={icone} />
    </button>
  );
}
