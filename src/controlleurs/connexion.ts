// The municipality list and choice, the sign-in check that decides the launch screen, and
// the sign-out that a code 401 calls for.

import { ModelMairie } from '../models/model_mairie';
import { ModelUtilisateur } from '../models/model_utilisateur';
import { estErreurConnexion, texteErreur } from '../utilitaires/erreurs';
import { RoutesApi } from '../utilitaires/routes_api';
import type { AppController } from './app_controller';

export async function recuperation_liste_mairies(c: AppController): Promise<void> {
  try {
    const reponse = await c.requetes.get_request(RoutesApi.liste_mairie_disponible, {
      utiliser_central_fournie: true,
    });
    if (!reponse.statut) {
      c.afficher_message_snackbar(reponse.message, { is_error: true });
      return;
    }
    const mairies = ModelMairie.modelMairieFromList(reponse.data);
    c.modifier((c) => {
      c.listeMairies = mairies;
    });
  } catch (e) {
    console.error(`Erreur lors du chargement des mairies: ${texteErreur(e)}`);
    c.afficher_message_snackbar(
      estErreurConnexion(e) ? 'Verifiez votre connexion internet' : texteErreur(e),
      { is_error: true },
    );
  }
}

async function lireMairieChoisie(c: AppController): Promise<void> {
  const [id, nom, lien] = await Promise.all([
    c.magasin.lire('id_mairie_choisie'),
    c.magasin.lire('nom_mairie_choisie'),
    c.magasin.lire('lien_mairie_choisie'),
  ]);
  c.modifier((c) => {
    c.idMairieChoisie = id ?? '';
    c.nomMairieChoisie = nom ?? '';
    c.lienMairieChoisie = lien ?? '';
  });
}

/** Saves the municipality M and opens the sign-in screen above the choice. */
export async function selectionnerMairie(c: AppController, m: ModelMairie): Promise<void> {
  await c.magasin.ecrire('id_mairie_choisie', m.id);
  await c.magasin.ecrire('nom_mairie_choisie', m.nom_mairie);
  await c.magasin.ecrire('lien_mairie_choisie', m.lien);
  await c.magasin.ecrire('code_mairie_choisie', m.code_mairie ?? '');
  await lireMairieChoisie(c);
  c.plateforme.navigation.allerA('/page_connexion');
}

export async function verifier_si_utilisateur_connecter_ou_mairie_deja_choisie(
  c: AppController,
): Promise<void> {
  const token = (await c.magasin.lire('token')) ?? '';
  if (token !== '') {
    c.modifier((c) => {
      c.estConnecte = true;
    });
    c.plateforme.navigation.remplacerTout('/page_dashboard');
    return;
  }
  const id = (await c.magasin.lire('id_mairie_choisie')) ?? '';
  const mairie = id === '' ? undefined : c.listeMairies.find((m) => m.id === id);
  if (mairie) await selectionnerMairie(c, mairie);
}

export async function verifier_et_recuperer_utilisateur_connecte(c: AppController): Promise<void> {
  await lireMairieChoisie(c);
  if (!c.idMairieChoisie || !c.nomMairieChoisie || !c.lienMairieChoisie) {
    void c.recuperation_liste_mairies();
    return;
  }
  const token = (await c.magasin.lire('token')) ?? '';
  const utilisateur = await c.magasin.lire('utilisateur_en_json');
  const navigation = c.plateforme.navigation;
  if (token !== '' && utilisateur !== undefined) {
    const lu = ModelUtilisateur.fromJson(JSON.parse(utilisateur));
    c.modifier((c) => {
      c.utilisateurConnecte = lu;
      c.estConnecte = true;
    });
    if (navigation.routeActuelle() === '/page_connexion')
      navigation.remplacerTout('/page_dashboard');
    return;
  }
  c.modifier((c) => {
    c.estConnecte = false;
  });
  if (navigation.routeActuelle() !== '/page_connexion') navigation.remplacerTout('/page_connexion');
}

/** The stored user, records and municipality stay, so nothing pending is lost. */
export async function deconnexion_sans_effacer_preferences(c: AppController): Promise<void> {
  void c.magasin.supprimer('token');
  c.modifier((c) => {
    c.estConnecte = false;
  });
  c.plateforme.navigation.remplacerTout('/page_connexion');
}
