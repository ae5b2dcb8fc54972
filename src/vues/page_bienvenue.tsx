// The profile choice: the taxpayer space or the collector space. A profile already stored
// sends the user on at once, each time the screen is shown.

import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import logo from '../assets/logo_orvanne.svg';
import {
  ROUTE_ACCUEIL_CONTRIBUABLE,
  ROUTE_BIENVENUE,
  recuperer_les_informations_du_contribuable_connecter,
} from '../controlleurs/espace_contribuable';
import { Icone, type NomIcone } from './composants/icone';
import { useServicesContribuable } from './crochets';
import './page_bienvenue.css';

function CarteProfil({
  titre,
  sousTitre,
  icone,
  couleur,
  surAppui,
}: {
  titre: string;
  sousTitre: string;
  icone: NomIcone;
  couleur: 'vert' | 'orange';
  surAppui(): void;
}) {
  return (
    <button type="button" className={`carte-profil profil-${couleur}`} onClick={surAppui}>
      <span className="pastille-profil">
        <Icone nom={icone} taille={28} />
      </span>
      <span className="textes-profil">
        <span className="titre-profil">{titre}</span>
        <span className="sous-titre-profil">{sousTitre}</span>
      </span>
      <Icone nom="flecheAvant" />
    </button>
  );
}

export const PageBienvenue = observer(function PageBienvenue() {
  const s = useServicesContribuable();
  // The stack keeps this screen below the ones it opens: it is "built" again, and redirects
  // again, each time it comes back on top.
  const auSommet = s.navigation.routeActuelle() === ROUTE_BIENVENUE;
  useEffect(() => {
    if (auSommet) void recuperer_les_informations_du_contribuable_connecter(s);
  }, [auSommet, s]);

  return (
    <main className="page page-bienvenue">
      <img className="logo" src={logo} alt="Logo de la mairie" width={112} height={112} />
      <h1 className="titre-bienvenue">{'Bienvenue sur VELIMBA'.toUpperCase()}</h1>
      <p className="invite-profil">Sélectionnez votre profil pour continuer</p>
      <CarteProfil
        titre="Espace Contribuable"
        sousTitre="Accédez à vos services fiscaux"
        icone="personne"
        couleur="vert"
        surAppui={() => s.navigation.allerA(ROUTE_ACCUEIL_CONTRIBUABLE)}
      />
      <CarteProfil
        titre="Espace Collecteur"
        sousTitre="Interface de gestion des collectes"
        icone="immeuble"
        couleur="orange"
        surAppui={() => s.navigation.allerA('/page_connexion')}
      />
      <p className="invite-profil bas">Sélectionnez votre profil pour continuer</p>
    </main>
  );
});
