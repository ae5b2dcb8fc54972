import { Bouton } from './bouton';
import { Dialogue } from './dialogue';
import type { NomIcone } from './icone';
import { Icone } from './icone';

export interface BoutonDialogue {
  libelle: string;
  /** What the opening resolves with when this button closes the dialog. */
  valeur: string;
  variante?: 'plein' | 'contour' | 'texte' | 'danger';
}

/** A dialog of a title, paragraphs and buttons, as most of the application's dialogs are. */
export interface DonneesDialogueMessage {
  titre: string;
  icone?: NomIcone;
  paragraphes: string[];
  boutons: BoutonDialogue[];
  nonFermable?: boolean;
}

export function DialogueMessage({
  donnees,
  fermer,
}: {
  donnees: DonneesDialogueMessage;
  fermer(resultat?: unknown): void;
}) {
  return (
    <Dialogue
      titre={
        <>
          {donnees.icone && <Icone nom={donnees.icone} />} {donnees.titre}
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
        <p key={p}>{p}</p>
      ))}
    </Dialogue>
  );
}
