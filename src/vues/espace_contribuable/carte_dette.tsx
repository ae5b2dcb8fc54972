import { observer } from 'mobx-react-lite';
import type { EspaceContribuable } from '../../controlleurs/compte_contribuable';
import { estDetteSoldee, estEnRetard } from '../../controlleurs/periodes_dettes';
import type { ModelTaxeAPayer } from '../../models/model_taxe_a_payer';
import { Utilitaires } from '../../utilitaires/utilitaires';
import { Badge } from '../composants/badge';
import { Icone } from '../composants/icone';

/** One due: its tick box, its tax type, its period, what is left and its state. */
export const CarteDette = observer(function CarteDette({
  etat,
  dette,
}: {
  etat: EspaceContribuable;
  dette: ModelTaxeAPayer;
}) {
  const soldee = estDetteSoldee(dette);
  const nom = etat.nomTypeTaxe(dette);
  const cochee = dette.id !== null && etat.taxesSelectionnees.has(dette.id);
  // The period tells apart two dues of the same tax type.
  const libelleCase = dette.periode ? `${nom} ${dette.periode}` : nom;
  return (
    <li className={`carte-dette ${soldee ? 'soldee' : ''}`}>
      <input
        type="checkbox"
        className="case-dette"
        aria-label={libelleCase}
        checked={cochee}
        disabled={soldee || dette.id === null}
        onChange={(e) => dette.id !== null && etat._selectionnerTaxe(dette.id, e.target.checked)}
      />
      <div className="corps-dette">
        <p className="titre-dette">
          <span>{nom}</span>
          {estEnRetard(dette) && <Badge couleur="rouge">en retard</Badge>}
        </p>
        {dette.periode !== null && <p className="ligne-dette">{`Période: ${dette.periode}`}</p>}
        <p className="ligne-dette montant-dette">
          {`Montant restant: ${Utilitaires.format_number(dette.montant_restant ?? 0)} FCFA`}
        </p>
        {dette.statut !== null && (
          <p className="ligne-dette statut-dette">{`Statut: ${dette.statut}`}</p>
        )}
      </div>
      {soldee && (
        <span className="coche-dette">
          <Icone nom="succes" titre="Payée" />
        </span>
      )}
    </li>
  );
});
