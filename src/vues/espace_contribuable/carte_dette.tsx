/*
 * Draws one due as a list item whose label wraps a checkbox, and keeps no state of its own. The
 * selection lives in the shared EspaceContribuable: the box reads taxesSelectionnees and a tap
 * goes back through _selectionnerTaxe. Being an observer, the card redraws when the observable
 * fields it read change.
 */
import { observer } from 'mobx-react-lite';
import type { EspaceContribuable } from '../../controlleurs/compte_contribuable';
import { estDetteSoldee } from '../../controlleurs/periodes_dettes';
import type { ModelTaxeAPayer } from '../../models/model_taxe_a_payer';
import { Badge } from '../composants/badge';
import { Icone } from '../composants/icone';
import { libelleStatutDette, texteMontant } from '../libelles';
import { fr } from '../typographie';

/** One due: its tick box, its tax type, its period, what is left and its state. */
export const CarteDette = observer(function CarteDette({
  etat,
  dette,
}: {
  etat: EspaceContribuable;
  dette: ModelTaxeAPayer;
}) {
  // A settled due is drawn differently in three places: the card's class, the disabled box and the
  // "Payée" mark on the right.
  const soldee = estDetteSoldee(dette);
  const nom = etat.nomTypeTaxe(dette);
  // The selection is keyed by id, so a due without one can never show as ticked; its box is
  // disabled below for the same reason, and onChange tests the id again before using it.
  const cochee = dette.id !== null && etat.taxesSelectionnees.has(dette.id);
  // The period tells apart two dues of the same tax type.
  const libelleCase = dette.periode ? `${nom} ${dette.periode}` : nom;
  return (
    <li className={`carte-dette ${soldee ? 'soldee' : ''}`}>
      {/* The whole card ticks the due: a large target for a thumb. */}
      <label className="ligne-dette-cochable">
        <input
          type="checkbox"
          className="case-dette"
          aria-label={libelleCase}
          checked={cochee}
          disabled={soldee || dette.id === null}
          onChange={(e) => dette.id !== null && etat._selectionnerTaxe(dette.id, e.target.checked)}
        />
        <span className="corps-dette">
          <span className="titre-dette">
            <span>{nom}</span>
            {etat.enRetard(dette) && <Badge couleur="rouge">en retard</Badge>}
          </span>
          {dette.periode !== null && (
            <span className="ligne-dette">{fr`Période : ${dette.periode}`}</span>
          )}
          <span className="ligne-dette montant-dette">
            {fr`Montant restant : ${texteMontant(dette.montant_restant ?? 0)}`}
          </span>
          {dette.statut !== null && (
            <span className="ligne-dette statut-dette">
              {fr`Statut : ${libelleStatutDette(dette.statut)}`}
            </span>
          )}
        </span>
        {soldee && (
          <span className="coche-dette">
            <Icone nom="succes" titre="Payée" />
          </span>
        )}
      </label>
    </li>
  );
});
