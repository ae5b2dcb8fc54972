// Choosing the printer: its type, the Bluetooth search and connection, and the test receipts.
// Nothing of the printer's state lives here: the screen shows the controller's fields.

import { observer } from 'mobx-react-lite';
import type { AppController } from '../controlleurs/app_controller';
import { IMPRIMANTE_INTEGREE_INDISPONIBLE } from '../plateforme/services_indisponibles';
import { BarreApplication, BoutonRetour } from './composants/barre_application';
import { Bouton } from './composants/bouton';
import { Carte } from './composants/carte';
import { Icone } from './composants/icone';
import { useAppController } from './crochets';
import { fr } from './typographie';
import './page_configuration_imprimante.css';

/**
 * The values are the ones compared with c.typeImprimante and passed to changerTypeImprimante; "as
 * const" keeps them as exact literals instead of plain strings. The array order is the order of
 * the radio buttons.
 */
const TYPES = [
  {
    valeur: 'bluetooth',
    libelle: 'Imprimante Bluetooth',
    detail: 'Connexion sans fil via Bluetooth',
  },
  { valeur: 'integree', libelle: 'Imprimante intégrée', detail: 'Imprimante intégrée au terminal' },
] as const;

/** A device without a built-in printer says so, and the option cannot be chosen. */
function optionIndisponible(c: AppController, valeur: string): boolean {
  // All three conditions must hold, so the Bluetooth option is never disabled here. If "integree"
  // is already the current type on a device without that printer, the last condition is false and
  // the option stays enabled, showing its normal detail rather than the unavailable text.
  return (
    valeur === 'integree' &&
    !c.plateforme.canauxNatifs.impression.disponible &&
    c.typeImprimante !== 'integree'
  );
}

/**
 * Being an observer, the page follows the controller's fields as they change: picking a radio
 * button only calls changerTypeImprimante, and the checked option moves once c.typeImprimante has
 * changed.
 */
export const PageConfigurationImprimante = observer(function PageConfigurationImprimante() {
  const c = useAppController();
  // Falls back to an empty string when there is no device or it has no name. The title then stays
  // the general one, even if a connection exists; with a Bluetooth device named "P1" it becomes
  // "Imprimante : P1".
  const nomConnecte = c.imprimanteConnectee?.nom ?? '';
  const titre =
    c.typeImprimante === 'bluetooth' && c.estImprimanteConnectee && nomConnecte !== ''
      ? fr`Imprimante : ${nomConnecte}`
      : "Configuration de l'imprimante";

  // The cards below the type choice exclude each other: "bluetooth" shows the search and
  // connection, "integree" the test ticket, and any other value of c.typeImprimante shows neither.
  return (
    <div className="page-configuration-imprimante">
      <BarreApplication
        titre={titre}
        debut={<BoutonRetour surAppui={() => c.plateforme.navigation.retour()} />}
      />
      <main className="page">
        <Carte>
          <h2 id="titre-type-imprimante">Type d'imprimante</h2>
          <div role="radiogroup" aria-labelledby="titre-type-imprimante" className="options-type">
            {TYPES.map((t) => {
              // Worked out once per option, because the class, the disabled input and the
              // explanatory text must agree.
              const indisponible = optionIndisponible(c, t.valeur);
              return (
                <label
                  key={t.valeur}
                  className={[
                    'option-type',
                    c.typeImprimante === t.valeur ? 'choisie' : '',
                    indisponible ? 'indisponible' : '',
                  ].join(' ')}
                >
                  <input
                    type="radio"
                    name="type_imprimante"
                    value={t.valeur}
                    checked={c.typeImprimante === t.valeur}
                    disabled={indisponible}
                    onChange={() => void c.changerTypeImprimante(t.valeur)}
                  />
                  <span>
                    <span className="texte-fort">{t.libelle}</span>
                    <span className="secondaire">
                      {indisponible ? IMPRIMANTE_INTEGREE_INDISPONIBLE : t.detail}
                    </span>
                  </span>
                </label>
              );
            })}
          </div>
        </Carte>
        {c.typeImprimante === 'bluetooth' && <SectionBluetooth c={c} />}
        {c.typeImprimante === 'integree' && (
          <Carte>
            <h2>Imprimante Intégrée</h2>
            <h3 className="sous-titre">Tests d'impression</h3>
            <Bouton
              className="bouton-vert"
              icone="imprimante"
              pleineLargeur
              onClick={() => void c.testerImpressionTicketPOS()}
            >
              Test Ticket
            </Bouton>
          </Carte>
        )}
      </main>
    </div>
  );
});

/**
 * This constant is declared after the page that uses it, which works because the page reads it
 * only when rendering, once the module has been fully evaluated. As an observer of its own, it can
 * redraw for scan and device changes it reads itself.
 */
const SectionBluetooth = observer(function SectionBluetooth({ c }: { c: AppController }) {
  // The device is read only while the connection flag is set. The flag can be true with no device
  // details, hence the "inconnu" fallbacks for name and address in the markup.
  const appareil = c.estImprimanteConnectee ? c.imprimanteConnectee : null;

  const scanner = async () => {
    // The flag goes up before the conditions are checked, so the scan button is already replaced
    // by the waiting row while that check is pending. The callback's own c parameter hides the
    // outer one.
    c.modifier((c) => {
      c.scanEnCours = true;
    });
    // The scan starts only if the check resolves to a truthy value; otherwise the sequence goes
    // straight on to lowering the flag.
    if (await c.verifierConditionsScanBluetooth()) await c.demarrerScanBluetooth();
    // Reached both after a refused check and after the scan call has resolved, so the scan button
    // comes back in either case.
    c.modifier((c) => {
      c.scanEnCours = false;
    });
  };

  // A connected device hides the whole search part, including the devices found. While
  // disconnected, that list depends only on its own length, so it can show during a scan as well
  // as after it. The address is the list key and must therefore be unique among the devices found.
  return (
    <Carte>
      <h2>Imprimante Bluetooth</h2>
      {c.estImprimanteConnectee ? (
        <>
          <div className="appareil-connecte">
            <span className="coche">
              <Icone nom="verifie" />
            </span>
            <div className="identite-appareil">
              <p className="texte-fort">{appareil?.nom || 'Appareil inconnu'}</p>
              <p className="secondaire">{appareil?.adresse || 'Adresse inconnue'}</p>
            </div>
            <Bouton variante="texte" onClick={() => void c.deconnecterImprimanteBluetooth()}>
              Déconnecter
            </Bouton>
          </div>
          <Bouton className="bouton-vert" icone="imprimante" pleineLargeur onClick={c.imprimerTest}>
            Imprimer un test (Bluetooth)
          </Bouton>
        </>
      ) : (
        <>
          {c.scanEnCours ? (
            <div className="rangee-scan">
              <Bouton className="bouton-ambre" disabled aria-busy>
                <span className="indicateur-activite petit" aria-hidden="true" />
                Recherche en cours...
              </Bouton>
              <Bouton variante="danger" onClick={c.arreterScanBluetooth}>
                Arrêter
              </Bouton>
            </div>
          ) : (
            <Bouton
              className="bouton-bleu"
              icone="bluetooth"
              pleineLargeur
              onClick={() => void scanner()}
            >
              Scanner les imprimantes
            </Bouton>
          )}
          {c.appareilsTrouves.length > 0 && (
            <>
              <h3 className="sous-titre">Appareils trouvés</h3>
              <ul className="liste-appareils">
                {c.appareilsTrouves.map((a) => (
                  <li key={a.adresse}>
                    <button type="button" onClick={() => void c.connecterImprimanteBluetooth(a)}>
                      <span className="icone-appareil">
                        <Icone nom="bluetooth" />
                      </span>
                      <span className="identite-appareil">
                        <span className="texte-fort">{a.nom}</span>
                        <span className="secondaire">{a.adresse}</span>
                      </span>
                      <Icone nom="flecheAvant" />
                    </button>
                  </li>
                ))}
              </ul>
            </>
          )}
        </>
      )}
    </Carte>
  );
});
