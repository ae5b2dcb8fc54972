// The account view of the taxpayer space: who, the attached tax types, the dues by tab, and
// the payment card.

import { observer } from 'mobx-react-lite';
import {
  FILTRE_IMPAYEES,
  FILTRE_PAYEES,
  type EspaceContribuable,
} from '../../controlleurs/compte_contribuable';
import type { ServicesContribuable } from '../../controlleurs/espace_contribuable';
import { Bouton, BoutonIcone } from '../composants/bouton';
import { Carte } from '../composants/carte';
import { Icone } from '../composants/icone';
import { texteMontant } from '../libelles';
import { fr, typographie } from '../typographie';
import { CarteDette } from './carte_dette';
import type { DonneesInfosContribuable } from '../../plateforme/ports';

/**
 * Must render without a connected taxpayer too: c is then empty, the name falls back to "Nom non
 * disponible" and the account line disappears.
 */
const CarteInformations = observer(function CarteInformations({
  etat,
  s,
}: {
  etat: EspaceContribuable;
  s: ServicesContribuable;
}) {
  const c = etat.contribuableConnecte;
  const ouvrirInfos = () => {
    // Built at the moment of the tap, so an open sheet keeps these values even if the account is
    // refreshed behind it. Each ?? null turns the undefined that c?. gives for a missing taxpayer
    // into the null the sheet expects.
    const donnees: DonneesInfosContribuable = {
      nom: c?.nom ?? null,
      adresse: c?.adresse ?? null,
      telephone: c?.telephone ?? null,
      telephone_2: c?.telephone_2 ?? null,
      activite: c?.activite ?? null,
    };
    // The sheet returns no answer, so the result is deliberately dropped with void.
    void s.dialogues.ouvrir('infos_contribuable', donnees);
  };
  // The account number is tested with != null, which rules out both a null number and the
  // undefined of a missing taxpayer in one check.
  return (
    <Carte className="carte-informations">
      <div className="identite-contribuable">
        <span className="avatar-contribuable">
          <Icone nom="personne" taille={32} />
        </span>
        <div className="noms-contribuable">
          <p className="nom-contribuable">
            <span>{c?.nom ?? 'Nom non disponible'}</span>
            <BoutonIcone
              icone="info"
              titre="Informations du contribuable"
              className="icone-grise"
              onClick={ouvrirInfos}
            />
          </p>
          {c?.numero_compte != null && (
            <p className="compte-contribuable">
              {fr`Compte : `}
              <span className="insecable">{c.numero_compte}</span>
            </p>
          )}
        </div>
      </div>
      <Bouton className="bouton-vert" icone="rafraichir" onClick={() => etat.actualiser()}>
        Actualiser
      </Bouton>
    </Carte>
  );
});

/**
 * Lists the tax types attached to the connected taxpayer. A type with an empty name reads "Taxe",
 * since || also replaces an empty string, and a missing amount is shown as 0.
 */
const SectionTaxesAssociees = observer(function SectionTaxesAssociees({
  etat,
}: {
  etat: EspaceContribuable;
}) {
  // No connected taxpayer and a taxpayer without types end the same way: the whole section,
  // heading included, is left out rather than showing a count of 0.
  const types = etat.contribuableConnecte?.types_taxes ?? [];
  if (types.length === 0) return null;
  return (
    <section className="taxes-associees" aria-labelledby="titre-taxes-associees">
      <h2 id="titre-taxes-associees">{`Taxes Associées (${types.length})`}</h2>
      {/* It scrolls sideways: reachable from the keyboard too. */}
      <ul className="rangee-taxes" tabIndex={0} aria-labelledby="titre-taxes-associees">
        {types.map((t) => (
          <li key={t.id} className="carte-taxe-associee">
            <p className="nom-taxe-associee">{t.nom || 'Taxe'}</p>
            <p className="montant-taxe-associee">{texteMontant(t.montant ?? 0)}</p>
          </li>
        ))}
      </ul>
    </section>
  );
});

/**
 * The heading counts all the dues, each tab shows its own count, and the panel lists only
 * dettesAffichees. Choosing a tab goes through etat.choisirOnglet, so the filter is held by the
 * shared state and not by this component.
 */
const SectionTaxesAPayer = observer(function SectionTaxesAPayer({
  etat,
}: {
  etat: EspaceContribuable;
}) {
  // This tests the full list, not the filtered one. With no due at all, the tabs give way to a
  // single card; with 3 dues that are all unpaid, the tabs stay and "Payées" shows its own empty
  // message.
  if (etat.dettes.length === 0) {
    return (
      <div className="bloc-dettes">
        <Carte className="vide">
          <p>Aucune taxe à payer</p>
        </Carte>
      </div>
    );
  }
  // A filter value other than FILTRE_PAYEES counts as the unpaid tab, so exactly one of the two
  // tabs is marked selected at a time.
  const payees = etat.filtreStatut === FILTRE_PAYEES;
  const affichees = etat.dettesAffichees;
  // Both tabs control the same panel, whose label follows the selected one. A due without an id
  // takes its position as key, for instance "sans-id-2" for the third row, so that React still
  // gets a key for each row.
  return (
    <section className="bloc-dettes" aria-labelledby="titre-dettes">
      <h2 id="titre-dettes">{`Taxes à Payer (${etat.dettes.length})`}</h2>
      <div className="onglets-dettes" role="tablist">
        <button
          type="button"
          role="tab"
          id="onglet-impayees"
          aria-selected={!payees}
          aria-controls="liste-dettes"
          className={!payees ? 'actif' : ''}
          onClick={() => etat.choisirOnglet(FILTRE_IMPAYEES)}
        >
          {`Impayées (${etat.nombreImpayees})`}
        </button>
        <button
          type="button"
          role="tab"
          id="onglet-payees"
          aria-selected={payees}
          aria-controls="liste-dettes"
          className={payees ? 'actif' : ''}
          onClick={() => etat.choisirOnglet(FILTRE_PAYEES)}
        >
          {`Payées (${etat.nombrePayees})`}
        </button>
      </div>
      <div
        id="liste-dettes"
        className="panneau-dettes"
        role="tabpanel"
        aria-labelledby={payees ? 'onglet-payees' : 'onglet-impayees'}
      >
        {affichees.length === 0 ? (
          <p className="onglet-vide">{payees ? 'Aucune taxe payée' : 'Aucune taxe impayée'}</p>
        ) : (
          <ul className="liste-dettes">
            {affichees.map((d, i) => (
              <CarteDette key={d.id ?? `sans-id-${i}`} etat={etat} dette={d} />
            ))}
          </ul>
        )}
      </div>
    </section>
  );
});

/**
 * The ticked dues, their total and the phone number are read from etat, the same object the due
 * cards write to, so a tick above updates this card at once. The input is controlled: what is
 * typed passes through saisirNumero and comes back as numeroTresorMoney.
 */
const SectionPaiement = observer(function SectionPaiement({ etat }: { etat: EspaceContribuable }) {
  // The card makes no check on the number or the selection before calling payer(); that decision
  // belongs to etat.
  return (
    <Carte className="carte-paiement-contribuable">
      {/* Every ticked due, even one scrolled out of the list above or in the other tab. */}
      {etat.dettesSelectionnees.length > 0 && (
        <ul className="dettes-selectionnees" aria-label="Dettes sélectionnées">
          {etat.dettesSelectionnees.map((d) => (
            <li key={d.id}>{typographie(etat.libelleDetteSelectionnee(d))}</li>
          ))}
        </ul>
      )}
      <p className="total-selectionne">
        <span>{fr`Total sélectionné :`}</span>
        <strong>{texteMontant(etat.totalSelectionne)}</strong>
      </p>
      <label htmlFor="numero-tresor-money" className="libelle-champ">
        Votre numéro
      </label>
      <div className="champ">
        <Icone nom="telephone" />
        <input
          id="numero-tresor-money"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          value={etat.numeroTresorMoney}
          onChange={(e) => etat.saisirNumero(e.target.value)}
        />
      </div>
      <Bouton className="bouton-vert" pleineLargeur onClick={() => void etat.payer()}>
        Payer via Trésor Money
      </Bouton>
    </Carte>
  );
});

/**
 * Not an observer itself: it reads no field of etat and only passes it down, so each section
 * subscribes to what it displays and redraws separately. The services go only to the information
 * card, which opens a dialogue with them.
 */
export function VueCompte({ etat, s }: { etat: EspaceContribuable; s: ServicesContribuable }) {
  return (
    <>
      <CarteInformations etat={etat} s={s} />
      <SectionTaxesAssociees etat={etat} />
      <SectionTaxesAPayer etat={etat} />
      <SectionPaiement etat={etat} />
    </>
  );
}
