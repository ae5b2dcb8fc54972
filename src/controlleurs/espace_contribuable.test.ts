/*
 * Exercises the taxpayer's sign-in and the welcome screen's redirection on fake services, judging
 * them by what they leave behind: requests, stored keys, messages, dialogs and the route stack.
 * Where a request is expected, a test types an identifier, starts the sign-in without awaiting it,
 * moves the fake clock past the two-second wait and only then awaits the result. Awaiting first
 * would hang, since nothing else moves that clock. The refused identifiers and the redirection
 * involve no wait, so those calls are awaited directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { bancControleur } from '../../tests/support/banc_controleur';
import { enveloppe } from '../../tests/support/plateforme_factice';
import type { RequeteHttp } from '../plateforme/ports';
import {
  ConnexionContribuable,
  recuperer_les_informations_du_contribuable_connecter,
} from './espace_contribuable';
import { creerServicesFactices } from '../../tests/support/services_contribuable_factices';

/**
 * Serves both as the server's answer and as the expected stored text. The comparison is on
 * JSON.stringify, so it holds only while the sign-in stores the answer's data as received, not a
 * rebuilt model.
 */
const COMPTE = {
  id: 7,
  numero_compte: 'CTB-0001',
  nom: 'Aïssatou Diop',
  telephone: '770000100',
  taxe_a_payers: [],
  types_taxes: [{ id: 4, nom: 'Patente', categorie: 'FORFAITAIRE', montant: 25000 }],
};
const MAIRIE = { lien_mairie_choisie: 'orvanne.localhost' };

/** The path after "/api/recuperer_infos_compte_contribuable/", as sent. */
const segmentEnvoye = (r: RequeteHttp) =>
  new URL(r.url).pathname.split('/api/recuperer_infos_compte_contribuable/')[1];

bancControleur();

describe('taxpayer sign-in', () => {
  // The default responder accepts every sign-in; failure cases pass their own. The returned fakes
  // are the ones the state works on, so a test can read the effects from them.
  function monter(repondeur = (_r: RequeteHttp) => enveloppe(true, 'ok', COMPTE)) {
    const f = creerServicesFactices({
      stockage: MAIRIE,
      repondeur,
      route: '/page_accueil_contribuable',
    });
    return { ...f, etat: new ConnexionContribuable(f.s) };
  }

  it('sends one request when "Continuer" is pressed twice quickly, after 2 seconds', async () => {
    const { etat, http } = monter();
    etat.saisirIdentifiant('770000100');
    const premier = etat._connecter_un_contribuable();
    const second = etat._connecter_un_contribuable();
    // The flag is set before the method's first await, so it is already true here and the second
    // call has returned without waiting.
    expect(etat.connexionEnCours).toBe(true);
    // Both sides of the 2000 ms wait: at 1999 nothing has left, and one more millisecond releases
    // the single request.
    await vi.advanceTimersByTimeAsync(1999);
    expect(http.requetes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all([premier, second]);
    expect(http.requetes).toHaveLength(1);
    expect(etat.connexionEnCours).toBe(false);
  });

  it('stores the three keys, says so and opens the space above the sign-in', async () => {
    const { etat, http, stockage, messages, routes } = monter();
    etat.saisirIdentifiant(' CTB/0001 ');
    const fin = etat._connecter_un_contribuable();
    await vi.advanceTimersByTimeAsync(2000);
    await fin;
    const requete = http.requetes[0]!;
    expect(requete.methode).toBe('GET');
    expect(requete.url).toMatch(/^http:\/\/orvanne\.localhost:8000\/api\//);
    // One segment, with the spaces typed around it.
    expect(segmentEnvoye(requete)).toBe('%20CTB%2F0001%20');
    // The identifier is stored with its spaces, because trimming serves only the check for an
    // empty field. Keys beyond these three are tolerated.
    expect(Object.fromEntries(stockage.disque)).toMatchObject({
      type_utilisateur_connecter: 'TYPE_CONTRIBUABLE',
      id_contribuable_fourni: ' CTB/0001 ',
      le_contribuable_CONNECTER_en_json: JSON.stringify(COMPTE),
    });
    expect(messages).toEqual([{ texte: 'Connexion réussie', estErreur: false }]);
    expect(routes()).toEqual(['/page_accueil_contribuable', '/page_espace_contribuable']);
  });

  // Three spaces trim to an empty text, so both cases return before the wait and the clock need
  // not move.
  it.each(['', '   '])('refuses the identifier %j without sending anything', async (texte) => {
    const { etat, http } = monter();
    etat.saisirIdentifiant(texte);
    await etat._connecter_un_contribuable();
    expect(etat.erreurIdentifiant).toBe("L'identifiant est obligatoire");
    expect(etat.connexionEnCours).toBe(false);
    expect(http.requetes).toHaveLength(0);
  });

  // A refusal shows the server's message as it is, with "J'ai compris". The other two cases throw,
  // so the catch adds the prefix and uses "Fermer".
  it.each([
    [
      'a refusal',
      () => enveloppe(false, 'Aucun contribuable ne correspond à cet identifiant'),
      'Aucun contribuable ne correspond à cet identifiant',
      "J'ai compris",
    ],
    [
      'an answer that is not a taxpayer',
      () => enveloppe(true, 'ok', [COMPTE]),
      'Une erreur est survenue : ModelContribuable : la valeur doit être un objet (reçu : liste)',
      'Fermer',
    ],
    [
      'no network',
      () => {
        throw new Error('connection error: Failed to fetch');
      },
      'Une erreur est survenue : connection error: Failed to fetch',
      'Fermer',
    ],
  ])(
    'shows %s in a "VELIMBA" dialog and stores nothing',
    async (_cas, repondeur, texte, bouton) => {
      const { etat, stockage, dialogues, routes } = monter(repondeur);
      etat.saisirIdentifiant('770000999');
      const fin = etat._connecter_un_contribuable();
      await vi.advanceTimersByTimeAsync(2000);
      await fin;
      expect(dialogues()).toEqual([{ titre: 'VELIMBA', texte, bouton }]);
      // Holds for the list answer because the account is parsed before the first write; writing
      // first would leave a profile without a valid account.
      expect(stockage.disque.has('le_contribuable_CONNECTER_en_json')).toBe(false);
      expect(stockage.disque.has('type_utilisateur_connecter')).toBe(false);
      expect(routes()).toEqual(['/page_accueil_contribuable']);
      expect(etat.connexionEnCours).toBe(false);
    },
  );

  it('"Changer de profil" forgets the profile only, and opens the welcome screen alone', async () => {
    const f = creerServicesFactices({
      stockage: {
        type_utilisateur_connecter: 'TYPE_CONTRIBUABLE',
        le_contribuable_CONNECTER_en_json: JSON.stringify(COMPTE),
      },
      route: '/page_accueil_contribuable',
    });
    await new ConnexionContribuable(f.s).changer_type_dutilisateur_connecter();
    expect(f.stockage.disque.has('type_utilisateur_connecter')).toBe(false);
    expect(f.stockage.disque.has('le_contribuable_CONNECTER_en_json')).toBe(true);
    // The whole stack is replaced, so going back cannot reach the sign-in screen.
    expect(f.routes()).toEqual(['/page_bienvenue']);
  });
});

describe('welcome screen redirection', () => {
  // The last column is the whole stack, bottom first. Without a profile nothing is pushed; a
  // taxpayer's destination depends on whether an account is stored, and any other profile goes to
  // the collector's sign-in.
  it.each([
    ['no profile', {}, ['/page_bienvenue']],
    [
      'a taxpayer profile without account',
      { type_utilisateur_connecter: 'TYPE_CONTRIBUABLE' },
      ['/page_bienvenue', '/page_accueil_contribuable'],
    ],
    [
      'a signed-in taxpayer',
      {
        type_utilisateur_connecter: 'TYPE_CONTRIBUABLE',
        le_contribuable_CONNECTER_en_json: JSON.stringify(COMPTE),
      },
      ['/page_bienvenue', '/page_espace_contribuable'],
    ],
    [
      'a collector profile',
      { type_utilisateur_connecter: 'TYPE_COLLECTEUR' },
      ['/page_bienvenue', '/page_connexion'],
    ],
  ])('with %s', async (_cas, stockage, pile) => {
    const f = creerServicesFactices({ stockage });
    await recuperer_les_informations_du_contribuable_connecter(f.s);
    expect(f.routes()).toEqual(pile);
  });
});
