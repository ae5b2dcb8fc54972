// The taxpayer's contact details in a bottom sheet, from the information icon beside the name.

import type { ProprietesDialogue } from '../../plateforme/ports';
import { Bouton } from '../composants/bouton';
import { Dialogue } from '../composants/dialogue';

/**
 * Everything shown arrives in donnees, so the sheet loads nothing itself. Closing it by either
 * route returns no value.
 */
export function FeuilleInfosContribuable({
  donnees,
  fermer,
}: ProprietesDialogue<'infos_contribuable'>) {
  // The four rows keep this order and stay visible even without data: a null phone number reads ":
  // -". An empty string is not replaced, because ?? reacts only to null and undefined. Labels
  // double as React keys and must stay distinct.
  const lignes: [string, string | null][] = [
    ['Adresse', donnees.adresse],
    ['Téléphone', donnees.telephone],
    ['Téléphone 2', donnees.telephone_2],
    ['Activité', donnees.activite],
  ];
  return (
    <Dialogue
      forme="feuille"
      titre={donnees.nom ?? 'Nom non disponible'}
      surFermeture={() => fermer()}
      actions={
        <Bouton variante="plein" pleineLargeur onClick={() => fermer()}>
          Fermer
        </Bouton>
      }
    >
      <dl className="infos-contribuable">
        {lignes.map(([libelle, valeur]) => (
          <div key={libelle}>
            <dt>{libelle}</dt>
            <dd>{`: ${valeur ?? '-'}`}</dd>
          </div>
        ))}
      </dl>
    </Dialogue>
  );
}
