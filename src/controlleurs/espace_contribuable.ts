// The taxpayer's way in: the profile redirection of the welcome screen and the taxpayer's
// sign-in. These screens keep their own state (nothing of the collector's controller state);
// they reach the store and the server through the same store and request manager as the
// controller, so a value one writes is what the other reads.

import { action, makeObservable, observable } from 'mobx';
import { ModelContribuable } from '../models/model_contribuable';
import type { ModelReponse } from '../models/model_reponse';
import type {
  Dialogues,
  DonneesDialogueMessage,
  Horloge,
  Navigation,
  NomRoute,
  Plateforme,
} from '../plateforme/ports';
import { URL_BASE_CENTRALE } from '../utilitaires/constantes_deploiement';
import { texteErreur } from '../utilitaires/erreurs';
import type { GestionnaireDeRequete } from '../utilitaires/gestionnaire_de_requete';
import type { Magasin } from '../utilitaires/magasin';
import { peutEtreSegmentDeChemin, segmentDeChemin } from '../utilitaires/segment_chemin';
import { FraicheurCompte } from './fraicheur_compte_contribuable';

export const ROUTE_BIENVENUE = '/page_bienvenue';
export const ROUTE_ACCUEIL_CONTRIBUABLE = '/page_accueil_contribuable';
export const ROUTE_ESPACE_CONTRIBUABLE = '/page_espace_contribuable';

/** The taxpayer's screens: opened by their own address, and none of the collector's checks. */
export const ROUTES_ESPACE_CONTRIBUABLE: ReadonlySet<NomRoute> = new Set<NomRoute>([
  ROUTE_BIENVENUE,
  ROUTE_ACCUEIL_CONTRIBUABLE,
  ROUTE_ESPACE_CONTRIBUABLE,
]);

/** What the taxpayer screens use of the application: the shared store, requests and ports. */
export interface ServicesContribuable {
  magasin: Magasin;
  requetes: GestionnaireDeRequete;
  navigation: Navigation;
  dialogues: Dialogues;
  horloge: Horloge;
  /** When this application last read the taxpayer's account from the server. */
  fraicheurCompte: FraicheurCompte;
  /** A three-second message on the root message host (red when `estErreur`). */
  afficherMessage(texte: string, estErreur: boolean): void;
}

const DUREE_MESSAGE_CONTRIBUABLE_MS = 3000;

export function creerServicesContribuable(partages: {
  magasin: Magasin;
  requetes: GestionnaireDeRequete;
  plateforme: Plateforme;
}): ServicesContribuable {
  return {
    magasin: partages.magasin,
    requetes: partages.requetes,
    navigation: partages.plateforme.navigation,
    dialogues: partages.plateforme.dialogues,
    horloge: partages.plateforme.horloge,
    fraicheurCompte: new FraicheurCompte(partages.plateforme.horloge),
    afficherMessage: (texte, estErreur) =>
      partages.plateforme.messages.afficher(texte, estErreur, DUREE_MESSAGE_CONTRIBUABLE_MS),
  };
}

/** The taxpayer screens show every refusal and failure in a dialog titled "VELIMBA". */
export function ouvrirDialogueVelimba(
  s: ServicesContribuable,
  texte: string,
  bouton: "J'ai compris" | 'Fermer',
): Promise<unknown> {
  return s.dialogues.ouvrir('message', {
    titre: 'VELIMBA',
    paragraphes: [texte],
    boutons: [{ libelle: bouton, valeur: 'fermer', variante: 'texte' }],
  } satisfies DonneesDialogueMessage);
}

export function adresseCompteContribuable(identifiant: string): string {
  return `${URL_BASE_CENTRALE}/api/recuperer_infos_compte_contribuable/${segmentDeChemin(identifiant)}`;
}

/** The line logged for a taxpayer's account answer: its status and message, never its data. */
export function journaliserReponseCompte(reponse: ModelReponse): void {
  console.log('------------------------------');
  console.log(`${reponse.statut} - ${reponse.message}`);
  console.log('------------------------------');
}

/** A taxpayer account read from the server's `data`; it fails on anything else. */
export function lireCompteContribuable(
  s: Pick<ServicesContribuable, 'fraicheurCompte'>,
  data: unknown,
): ModelContribuable {
  const contribuable = ModelContribuable.fromJson(data);
  s.fraicheurCompte.noterLuDuServeur();
  console.log(`--- contribuable - taxes_associes_length : ${contribuable.types_taxes.length} ----`);
  return contribuable;
}

/**
 * The welcome screen's redirection, each time it is shown: a known profile goes on at once;
 * without one the screen stays for the choice of a card.
 */
export async function recuperer_les_informations_du_contribuable_connecter(
  s: Pick<ServicesContribuable, 'magasin' | 'navigation'>,
): Promise<void> {
  try {
    const [type, contribuable] = await Promise.all([
      s.magasin.lire('type_utilisateur_connecter'),
      s.magasin.lire('le_contribuable_CONNECTER_en_json'),
    ]);
    console.log(`type_utilisateur_connecter== ${type ?? 'null'}`);
    if (type === undefined) return;
    if (type === 'TYPE_CONTRIBUABLE') {
      s.navigation.allerA(
        contribuable === undefined ? ROUTE_ACCUEIL_CONTRIBUABLE : ROUTE_ESPACE_CONTRIBUABLE,
      );
      return;
    }
    s.navigation.allerA('/page_connexion');
  } catch (e) {
    console.error(`##-- Profil enregistré illisible: ${texteErreur(e)}`);
  }
}

/** Under the field for an identifier that no request could carry as it was typed (".."). */
export const IDENTIFIANT_INVALIDE = "L'identifiant n'est pas valide";

/** The screen state of the taxpayer's sign-in. */
export class ConnexionContribuable {
  identifiant = '';
  /** The field's check message, shown under it. */
  erreurIdentifiant: string | null = null;
  connexionEnCours = false;
  private ferme = false;

  constructor(private readonly s: ServicesContribuable) {
    makeObservable<ConnexionContribuable, 'modifier'>(this, {
      identifiant: observable,
      erreurIdentifiant: observable,
      connexionEnCours: observable,
      saisirIdentifiant: action,
      modifier: action,
    });
  }

  private modifier(changer: () => void): void {
    changer();
  }

  saisirIdentifiant(texte: string): void {
    this.identifiant = texte;
  }

  /** The screen has closed: nothing is written to its state any more. */
  fermer(): void {
    this.ferme = true;
  }

  async _connecter_un_contribuable(): Promise<void> {
    // Checked and set in the same turn: a second press before the first request has left
    // finds the sign-in running and sends nothing.
    if (this.connexionEnCours) return;
    if (this.identifiant.trim() === '') {
      this.modifier(() => (this.erreurIdentifiant = "L'identifiant est obligatoire"));
      return;
    }
    if (!peutEtreSegmentDeChemin(this.identifiant)) {
      this.modifier(() => (this.erreurIdentifiant = IDENTIFIANT_INVALIDE));
      return;
    }
    this.modifier(() => {
      this.erreurIdentifiant = null;
      this.connexionEnCours = true;
    });
    try {
      await this.s.horloge.attendre(2000);
      const identifiant = this.identifiant;
      const reponse = await this.s.requetes.get_request(adresseCompteContribuable(identifiant));
      // The taxpayer left this screen meanwhile (back, "Changer de profil"): nothing follows.
      if (this.ferme) return;
      if (reponse.statut) {
        await this.sauver_les_informations_du_contribuable_connecter(reponse, identifiant);
        this.s.afficherMessage('Connexion réussie', false);
        this.s.navigation.allerA(ROUTE_ESPACE_CONTRIBUABLE);
      } else {
        void ouvrirDialogueVelimba(this.s, reponse.message, "J'ai compris");
      }
      journaliserReponseCompte(reponse);
    } catch (e) {
      console.error(`##-- Connexion du contribuable impossible: ${texteErreur(e)}`);
      void ouvrirDialogueVelimba(this.s, `Une erreur est survenue : ${texteErreur(e)}`, 'Fermer');
    } finally {
      if (!this.ferme) this.modifier(() => (this.connexionEnCours = false));
    }
  }

  /** Reads the account first, so that nothing is stored when it is not a taxpayer's. */
  async sauver_les_informations_du_contribuable_connecter(
    reponse: ModelReponse,
    identifiant: string,
  ): Promise<void> {
    lireCompteContribuable(this.s, reponse.data);
    await this.s.magasin.ecrire('type_utilisateur_connecter', 'TYPE_CONTRIBUABLE');
    await this.s.magasin.ecrire('id_contribuable_fourni', identifiant);
    await this.s.magasin.ecrire('le_contribuable_CONNECTER_en_json', JSON.stringify(reponse.data));
  }

  /** Back to the profile choice; the stored account stays. */
  async changer_type_dutilisateur_connecter(): Promise<void> {
    try {
      await this.s.magasin.supprimer('type_utilisateur_connecter');
    } catch (e) {
      // Removed from memory all the same: the welcome screen reads no profile.
      console.error(`##-- Changement de profil: ${texteErreur(e)}`);
    }
    this.s.navigation.remplacerTout(ROUTE_BIENVENUE);
  }
}
