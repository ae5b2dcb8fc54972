// The taxpayers to collect from: the way to the payment history, and the search among the
// taxpayers stored on the device (no request to the server).

import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import type { AppController } from '../controlleurs/app_controller';
import { _naviguerVersDetailsContribuable } from '../controlleurs/recherche_contribuable';
import { BarreApplication, BoutonRetour } from './composants/barre_application';
import { Icone } from './composants/icone';
import { useAppController } from './crochets';
import { ListeResultats } from './paiements/liste_resultats';
import './paiements/paiements.css';

/**
 * Offers two ways on: a card leading to the payment history, and a search whose results open a
 * taxpayer's details. Each change in the field goes to c.rechercherContribuable, while the field
 * and the result list read their text, results and loading flag back from the controller. Because
 * the search text lives in that shared controller and would outlast the page, the page clears it
 * on opening and again on leaving.
 */
export const ROUTE_HISTORIQUE_PAIEMENTS = '/page_historique_paiements';

/**
 * Called as a function during the page's render, not mounted as a component. A hook added here
 * would belong to PageTaxesForfaitaires and follow its hook order.
 */
function _construireOptionTaxe(c: AppController) {
  return (
    <button
      type="button"
      className="carte carte-historique"
      onClick={() => c.plateforme.navigation.allerA(ROUTE_HISTORIQUE_PAIEMENTS)}
    >
      <span className="pastille-paiements">
        <Icone nom="historique" taille={28} />
      </span>
      <span className="textes-carte">
        <span className="texte-fort">Historique des paiements</span>
        <span className="ligne-secondaire">Consulter l'historique des paiements de taxes</span>
      </span>
      <Icone nom="flecheAvant" />
    </button>
  );
}

const SectionRecherche = observer(function SectionRecherche({ c }: { c: AppController }) {
  // The input takes its value from c.texteRecherche, so rechercherContribuable must store the text
  // right away as well as search. Otherwise React would put the old value back and the typed
  // letter would vanish.
  const _onRechercheChanged = (texte: string) => c.rechercherContribuable(texte);
  // The comparison is with the exact empty string: a texteRecherche of one space counts as a
  // search and shows the result area.
  return (
    <section className="section-recherche">
      <h2>{`Rechercher un contribuable (${c.nombreContribuables})`}</h2>
      <label className="champ">
        <Icone nom="recherche" />
        <input
          type="text"
          inputMode="text"
          enterKeyHint="search"
          autoComplete="off"
          aria-label="Rechercher un contribuable"
          placeholder="Nom, téléphone ou numéro de compte..."
          value={c.texteRecherche}
          onChange={(e) => _onRechercheChanged(e.target.value)}
        />
      </label>
      {c.texteRecherche !== '' && (
        <ListeResultats
          resultats={c.resultatsRecherche}
          recherche={c.texteRecherche}
          chargement={c.chargementContribuables}
          surChoix={(position) => void _naviguerVersDetailsContribuable(c, position)}
        />
      )}
    </section>
  );
});

export const PageTaxesForfaitaires = observer(function PageTaxesForfaitaires() {
  const c = useAppController();

  // The result area starts hidden, and the next opening starts from an empty search too.
  useEffect(() => {
    // The inner c is the one modifier passes to its callback, and it hides the page's own c.
    const vider = () =>
      c.modifier((c) => {
        // Only the text is reset. Earlier results stay in resultatsRecherche but are not
        // displayed, since the list is mounted for a non-empty text only.
        c.texteRecherche = '';
      });
    // The same function serves on mount and as the cleanup. If c were replaced, the old controller
    // would be cleared first, then the new one.
    vider();
    return vider;
  }, [c]);

  return (
    <div className="ecran-paiements">
      <BarreApplication
        titre="Taxes à recouvrer"
        ton="orange"
        debut={<BoutonRetour surAppui={() => c.plateforme.navigation.retour()} />}
      />
      <main className="page">
        {_construireOptionTaxe(c)}
        <SectionRecherche c={c} />
      </main>
    </div>
  );
});
