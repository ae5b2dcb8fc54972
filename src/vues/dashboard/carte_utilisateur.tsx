/*
 * Draws the dashboard's card for the signed-in user: who it is, when data was last synchronised,
 * and the buttons to synchronise and to sign out. A collector also gets the zone, a line on the
 * day and a row on what is left to send. Everything is read from the controller received as `c`,
 * inside a MobX observer, so the card redraws when observable state it has read changes. The
 * exported text functions hold the wording apart from the markup, and the buttons act through the
 * controller or its dialog port.
 */
import { observer } from 'mobx-react-lite';
import type { AppController } from '../../controlleurs/app_controller';
import { donneesEnAttenteEnvoi, texteJournee } from '../../controlleurs/journee_collecteur';
import { compterEnAttenteEnvoi, texteEnAttente } from '../../controlleurs/textes_envoi';
import { texteDateHeure } from '../../utilitaires/textes_dates';
import { Badge } from '../composants/badge';
import { Bouton, BoutonIcone } from '../composants/bouton';
import { Carte } from '../composants/carte';
import { Icone } from '../composants/icone';
import { enMots } from '../libelles';
import { fr, typographie } from '../typographie';
import { initiales } from './initiales';

/**
 * The two parts are independent. With a zone "Marché" under "Centre" the text is "Marché, Centre";
 * with no zone but the same parent it is "Toutes Zones, Centre"; with neither, "Toutes Zones".
 */
export function texteZone(c: AppController): string {
  const u = c.utilisateurConnecte;
  const zone = u.zone?.nom ?? 'Toutes Zones';
  return u.zone_sup ? `${zone}, ${u.zone_sup.nom}` : zone;
}

/** The date of the last successful run; "jamais" before the first (the stored default). */
export function texteDerniereSynchro(date: Date): string {
  // The default is midnight on 1 January 1970 in the device's own time zone, not the epoch: one
  // hour east of UTC it is -3,600,000 ms. Comparing with 0 would therefore miss it there.
  // `getTime` is needed because two `Date` objects are never equal by `===`.
  return date.getTime() === new Date(1970, 0, 1).getTime() ? 'jamais' : texteDateHeure(date);
}

/** What the collector still has to hand to the server. */
export function texteEnvoi(c: AppController): string {
  const texte = texteEnAttente(compterEnAttenteEnvoi(c));
  return texte === '' ? "Rien en attente d'envoi" : `${texte} en attente d'envoi`;
}

export const CarteUtilisateur = observer(function CarteUtilisateur({ c }: { c: AppController }) {
  const u = c.utilisateurConnecte;
  const seDeconnecter = () => {
    // The outcome of the last synchronisation is wiped before the sign-out starts, in a single
    // `modifier` call, so the error flag and its two messages change together.
    c.modifier((c) => {
      c.synchroEnErreur = false;
      c.messageErreurSynchro = '';
      c.messageSuccesSynchro = '';
    });
    void c.effectuerDeconnexion();
  };
  return (
    <Carte className="carte-utilisateur">
      <div className="entete-utilisateur">
        <span className="cercle-initiales" aria-hidden="true">
          {initiales(u.nom)}
        </span>
        <div className="identite">
          <p className="nom-utilisateur">{u.nom ?? 'Utilisateur'}</p>
          <div className="etiquettes">
            <Badge couleur="gris">{u.type_utilisateur ? enMots(u.type_utilisateur) : '-'}</Badge>
            {c.nomMairieChoisie !== '' && (
              <Badge couleur="gris">
                <Icone nom="mairie" taille={14} /> {c.nomMairieChoisie}
              </Badge>
            )}
          </div>
        </div>
      </div>
      {u.type_utilisateur === 'COLLECTEUR' && (
        <div className="ligne-zone">
          <Badge couleur="bleu">{texteZone(c)}</Badge>
          <BoutonIcone
            icone="oeil"
            titre="Voir les taxes autorisées"
            onClick={() => void c.plateforme.dialogues.ouvrir('taxes_autorisees')}
          />
        </div>
      )}
      <div className="ligne-infos">
        <span>
          <Icone nom="horloge" taille={16} />
          {fr`Dernière synchro : ${texteDerniereSynchro(c.dateDerniereSynchroReussie)}`}
        </span>
        <span>
          <Icone nom="mobile" taille={16} />
          {`v${c.versionActuelle}`}
        </span>
      </div>
      {u.type_utilisateur === 'COLLECTEUR' && (
        <>
          <p className="ligne-journee">
            <Icone nom="recu" taille={18} />
            {typographie(texteJournee(c, new Date(c.plateforme.horloge.maintenant())))}
          </p>
          {/* Opens the list of what waits: the collector sees which records are still his to send. */}
          <button
            type="button"
            className="ligne-envoi"
            onClick={() => void c.plateforme.dialogues.ouvrir('message', donneesEnAttenteEnvoi(c))}
          >
            <Icone nom="envoi" taille={18} />
            <span>{texteEnvoi(c)}</span>
            <Icone nom="flecheAvant" taille={18} />
          </button>
        </>
      )}
      <Bouton
        icone="synchro"
        pleineLargeur
        onClick={() => {
          // The button stays enabled during a synchronisation, so this test is what keeps a second
          // tap from asking for another run while one is on view.
          if (!c.vueSynchroActive) void c.synchroniserDonnees();
        }}
      >
        Synchroniser
      </Bouton>
      {/* Last in the tab order, after "Synchroniser", though drawn in the card's corner. */}
      <BoutonIcone
        icone="alimentation"
        titre="Déconnexion"
        className="bouton-deconnexion"
        onClick={seDeconnecter}
      />
    </Carte>
  );
});
