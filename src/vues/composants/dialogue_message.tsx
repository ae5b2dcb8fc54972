/*
 * Builds a message dialog wholly from the data it receives, and reports the outcome through
 * fermer: a button passes its value, any other closing passes none.
 */
import type { ProprietesDialogue } from '../../plateforme/ports';
import { Bouton } from './bouton';
import { Dialogue } from './dialogue';
import { Icone, estNomIcone } from './icone';
import { typographie } from '../typographie';

/**
 * Button values and paragraph texts serve as React keys, so each must be distinct within its list.
 * An icon name that estNomIcone refuses is left out.
 */
export function DialogueMessage({ donnees, fermer }: ProprietesDialogue<'message'>) {
  return (
    <Dialogue
      titre={
        <>
          {donnees.icone && estNomIcone(donnees.icone) && <Icone nom={donnees.icone} />}
          {typographie(donnees.titre)}
        </>
      }
      surFermeture={donnees.nonFermable ? undefined : () => fermer()}
      actions={donnees.boutons.map((b) => (
        <Bouton key={b.valeur} variante={b.variante ?? 'texte'} onClick={() => fermer(b.valeur)}>
          {b.libelle}
        </Bouton>
      ))}
    >
      {donnees.paragraphes.map((p) => (
        <p key={p}>{typographie(p)}</p>
      ))}
    </Dialogue>
  );
}
