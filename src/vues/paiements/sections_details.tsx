// The sections of the details screen above the payment card: who the taxpayer is, the tax
// types attached to the taxpayer, and the dues this collector may collect.

import { observer } from 'mobx-react-lite';
import type { AppController } from '../../controlleurs/app_controller';
import { taxesAPayerAutorisees } from '../../controlleurs/paiements';
import { estDuePayee, restantDe } from '../../controlleurs/repartition_paiement';
import type { ModelTaxeAPayer } from '../../models/model_taxe_a_payer';
import { Bouton, BoutonIcone } from '../composants/bouton';
import { Carte } from '../composants/carte';
import { Icone } from '../composants/icone';
import { IndicateurActivite } from '../composants/indicateur_activite';
import type { DonneesInfosContribuable } from '../../plateforme/ports';
import { libelleStatutDette, texteMontant } from '../libelles';
import { fr } from '../typographie';
import type { EtatDetailsContribuable } from '../../controlleurs/ecran_details_contribuable';

/**
 * Draws the selected taxpayer held by the controller, with the dues to tick. The sections read the
 * taxpayer from c, while the ticked dues and the notices being generated live in etat, so a tap on
 * a due goes to etat and comes back as a redraw. Nothing is copied into component state. A due is
 * settled or not according to estDuePayee, which sets its colour, its checkbox and its notice line
 * together.
 */
export const CarteInformations = observer(function CarteInformations({ c }: { c: AppController }) {
  const t = c.contribuableSelectionne;
  const ouvrirInfos = () => {
    // Built at the tap, so the dialog gets the values of that moment, and these five fields rather
    // than the whole taxpayer.
    const donnees: DonneesInfosContribuable = {
      nom: t.nom,
      adresse: t.adresse,
      telephone: t.telephone,
      telephone_2: t.telephone_2,
      activite: t.activite,
    };
    void c.plateforme.dialogues.ouvrir('infos_contribuable', donnees);
  };
  return (
    <Carte>
      <div className="identite-paiements">
        <span className="avatar-paiements">
          <Icone nom="personne" taille={30} />
        </span>
        <span className="textes-carte">
          <span className="texte-fort">{t.nom ?? 'Nom non disponible'}</span>
          {t.numero_compte !== null && (
            <span className="texte-gris">
              {fr`Compte : `}
              <span className="insecable">{t.numero_compte}</span>
            </span>
          )}
        </span>
        <BoutonIcone
          icone="info"
          titre="Informations du contribuable"
          className="texte-gris"
          onClick={ouvrirInfos}
        />
      </div>
    </Carte>
  );
});

export const SectionTaxesAssociees = observer(function SectionTaxesAssociees({
  c,
}: {
  c: AppController;
}) {
  const types = c.contribuableSelectionne.types_taxes;
  // With no tax type the section disappears, heading included, whereas an empty list of dues gets
  // a card saying so.
  if (types.length === 0) return null;
  return (
    <section aria-labelledby="titre-taxes-contribuable">
      <h2 id="titre-taxes-contribuable" className="titre-section-paiements">
        {`Taxes Associées (${types.length})`}
      </h2>
      {/* It scrolls sideways: reachable from the keyboard too. */}
      <ul
        className="rangee-taxes-associees"
        tabIndex={0}
        aria-labelledby="titre-taxes-contribuable"
      >
        {types.map((taxe, i) => (
          <li key={`${taxe.id}-${i}`} className="carte-taxe-contribuable">
            <p className="nom-taxe-contribuable">{taxe.nom}</p>
            <p className="montant-taxe-contribuable">{texteMontant(taxe.montant ?? 0)}</p>
          </li>
        ))}
      </ul>
    </section>
  );
});

const AVIS = fr`Avis de recette : `;

/** The notice line: the reference once the notice exists, else the way to ask for it. */
function ligneAvis(due: ModelTaxeAPayer, etat: EtatDetailsContribuable) {
  // Both conditions are needed: a notice marked 'oui' whose reference is still null falls through
  // to the dash below.
  if (due.avis_de_recette_creer === 'oui' && due.reference !== null) {
    return <p className="ligne-avis">{`${AVIS}${due.reference}`}</p>;
  }
  // A paid due gets no button, and neither does one without an id, since the generation is asked
  // for by id.
  if (estDuePayee(due) || due.id === null) return <p className="ligne-avis">{`${AVIS}-`}</p>;
  // The constant keeps the non-null type inside the click callback, where the check made on due.id
  // no longer counts for TypeScript.
  const id = due.id;
  // While the id is in avisEnGeneration the indicator replaces the button, so this line cannot
  // start a second generation. The set is read during the render of CarteDue, whose observer
  // therefore tracks it.
  return (
    <div className="ligne-avis">
      <span>{`${AVIS}-`}</span>
      {etat.avisEnGeneration.has(id) ? (
        <IndicateurActivite couleur="var(--orange)" libelle="Génération de l'avis en cours" />
      ) : (
        <Bouton className="bouton-generer" onClick={() => void etat._genererAvisDeRecette(id)}>
          Générer
        </Bouton>
      )}
    </div>
  );
}

/**
 * One due, ticked by its id in etat.taxesSelectionnees. A due that is paid or has no id cannot be
 * ticked: its box is disabled, and onChange checks the id again before calling _selectionnerTaxe.
 */
const CarteDue = observer(function CarteDue({
  c,
  due,
  etat,
}: {
  c: AppController;
  due: ModelTaxeAPayer;
  etat: EtatDetailsContribuable;
}) {
  const payee = estDuePayee(due);
  // The due carries only the id of its tax type; the name comes from the controller's list. A type
  // missing from that list, or one without a name, shows as 'Inconnu'.
  const nom = c.taxes.find((t) => t.id === due.type_taxe_id)?.nom ?? 'Inconnu';
  const couleur = payee ? 'texte-vert' : 'texte-orange';
  // The period tells apart two dues of the same tax type.
  const libelle = due.periode !== null ? `${nom} ${due.periode}` : nom;
  return (
    <li className={payee ? 'carte-due payee' : 'carte-due'}>
      {/* The whole card but the notice line ticks the due: a large target for a thumb. */}
      <label className="ligne-case-due">
        <span className="case-due">
          <input
            type="checkbox"
            aria-label={libelle}
            checked={due.id !== null && etat.taxesSelectionnees.has(due.id)}
            disabled={payee || due.id === null}
            onChange={(e) => due.id !== null && etat._selectionnerTaxe(due.id, e.target.checked)}
          />
        </span>
        <span className={`corps-due ${couleur}`}>
          <span className="titre-due">{nom}</span>
          {due.periode !== null && <span>{fr`Période : ${due.periode}`}</span>}
          <span>{fr`Montant restant : ${texteMontant(restantDe(due))}`}</span>
          {due.statut !== null && <span>{fr`Statut : ${libelleStatutDette(due.statut)}`}</span>}
        </span>
        {payee && (
          <span className="coche-due">
            <Icone nom="succes" titre="Payée" />
          </span>
        )}
      </label>
      <div className={`avis-due ${couleur}`}>{ligneAvis(due, etat)}</div>
    </li>
  );
});

export const SectionTaxesAPayer = observer(function SectionTaxesAPayer({
  c,
  etat,
}: {
  c: AppController;
  etat: EtatDetailsContribuable;
}) {
  // Read before the filter to tell two empty cases apart: no due at all gives the neutral card,
  // while three dues of which none is allowed to this collector give the red text.
  const toutes = c.contribuableSelectionne.taxe_a_payers;
  if (toutes.length === 0) {
    return (
      <Carte className="vide">
        <p>Aucune taxe à payer</p>
      </Carte>
    );
  }
  const affichees = taxesAPayerAutorisees(
    c.contribuableSelectionne,
    c.utilisateurConnecte.ids_taxes_autorisees,
  );
  if (affichees.length === 0) {
    return (
      <Carte>
        <p className="texte-rouge">
          Aucune des taxes que vous êtes autorisé à encaisser n'est disponible pour ce contribuable
        </p>
      </Carte>
    );
  }
  // The heading counts the dues left after the filter: five dues with two allowed show 2. The
  // index in the key keeps rows distinct when ids are null, as in "null-0" and "null-1".
  return (
    <section aria-labelledby="titre-taxes-a-payer">
      <h2 id="titre-taxes-a-payer" className="titre-section-paiements">
        {`Taxes à Payer (${affichees.length})`}
      </h2>
      <ul className="liste-dues">
        {affichees.map((due, i) => (
          <CarteDue key={`${due.id}-${i}`} c={c} due={due} etat={etat} />
        ))}
      </ul>
    </section>
  );
});
