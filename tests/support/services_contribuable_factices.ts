// The taxpayer screens' services over the ports' fakes, for unit tests.

import { creerPlateformeFactice, type Repondeur } from './plateforme_factice';
import { AppController } from '../../src/controlleurs/app_controller';
import {
  creerServicesContribuable,
  type ServicesContribuable,
} from '../../src/controlleurs/espace_contribuable';
import type { NomRoute } from '../../src/plateforme/ports';

/** The store of a device where the taxpayer "770000100" signed in and this account was kept. */
export function stockageContribuableConnecte(compte: object | string): Record<string, string> {
  return {
    lien_mairie_choisie: 'orvanne.localhost',
    type_utilisateur_connecter: 'TYPE_CONTRIBUABLE',
    id_contribuable_fourni: '770000100',
    le_contribuable_CONNECTER_en_json: typeof compte === 'string' ? compte : JSON.stringify(compte),
  };
}

export function creerServicesFactices(
  options: { stockage?: Record<string, string>; repondeur?: Repondeur; route?: NomRoute } = {},
) {
  const f = creerPlateformeFactice({ route: '/page_bienvenue', ...options });
  // Only for its store and request manager, as the screens obtain them: never started.
  const c = new AppController(f.plateforme);
  const messages: { texte: string; estErreur: boolean }[] = [];
  const s: ServicesContribuable = {
    ...creerServicesContribuable(c),
    afficherMessage: (texte, estErreur) => messages.push({ texte, estErreur }),
  };
  const routes = () => f.navigation.entrees.map((e) => e.route);
  /** Each dialog opened: its title, its text and its button. */
  const dialogues = () =>
    f.dialogues.ouverts.map((d) => {
      const donnees = d.donnees as {
        titre: string;
        paragraphes: string[];
        boutons: { libelle: string }[];
      };
      return {
        titre: donnees.titre,
        texte: donnees.paragraphes.join('\n'),
        bouton: donnees.boutons.map((b) => b.libelle).join(),
      };
    });
  return { ...f, s, messages, routes, dialogues };
}
