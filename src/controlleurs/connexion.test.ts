/*
 * Takes AppController through launch, sign-in and refused sign-out on a fake platform with
 * preloaded storage and canned server answers. The launch cases compare the whole navigation stack
 * after the start-up calls have run in order. The sign-in cases inspect the request sent, what
 * reaches the disk and the screen that follows. The sign-out cases set a busy flag and expect a
 * message in place of a sign-out.
 */
import { describe, expect, it } from 'vitest';
import { bancControleur } from '../../tests/support/banc_controleur';
import { creerPlateformeFactice, enveloppe } from '../../tests/support/plateforme_factice';
import type { RequeteHttp } from '../plateforme/ports';
import { AppController } from './app_controller';
import { MESSAGE_CONNEXION_SANS_RESEAU } from './connexion';

/**
 * The real clock stays in place, since a later case waits on a real setTimeout that a fake clock
 * would never fire.
 */
const { messages } = bancControleur({ horloge: false });

const MAIRIES = [
  { id: '1', nom_mairie: "Mairie d'Orvanne", code_mairie: 'ORV', lien: 'orvanne.localhost' },
];
/**
 * The id matches the single entry of MAIRIES, so by default the stored choice is still in the
 * downloaded list.
 */
const MAIRIE_CHOISIE = {
  id_mairie_choisie: '1',
  nom_mairie_choisie: "Mairie d'Orvanne",
  lien_mairie_choisie: 'orvanne.localhost',
};
const UTILISATEUR = { id: 4, nom: 'Collecteur Démo', type_utilisateur: 'COLLECTEUR' };

/**
 * Offline is tested first, so every request throws, whatever its address. Online, an address that
 * is not listed gets an envelope with a false status, not an exception.
 */
function repondeur(enLigne: boolean) {
  return (r: RequeteHttp) => {
    if (!enLigne) throw new Error('connection error: Failed to fetch');
    if (r.url.includes('/api/liste-tenant-mairie')) return enveloppe(true, 'ok', MAIRIES);
    if (r.url.includes('/api/connexion'))
      return enveloppe(true, 'ok', { token: 'jeton', utilisateur: UTILISATEUR });
    return enveloppe(false, 'inconnu');
  };
}

/** What the municipality choice screen runs once its first frame is shown. */
async function lancer(stockage: Record<string, string>, enLigne = true) {
  // The order of the three calls matters: the stored user is read and the list requested before
  // the last call picks the screen.
  const f = creerPlateformeFactice({ stockage, repondeur: repondeur(enLigne) });
  const c = new AppController(f.plateforme);
  await c.verifier_et_recuperer_utilisateur_connecte();
  await c.recuperation_liste_mairies();
  await c.verifier_si_utilisateur_connecter_ou_mairie_deja_choisie();
  return { c, ...f };
}

describe('launch', () => {
  // A stored token is enough to reach the dashboard, even with no stored user or no network.
  // Without a token, a stored municipality leads to sign-in, and with neither the choice screen
  // stays.
  it.each([
    ['nothing stored', {}, true, ['/page_choisir_mairie']],
    ['a municipality, no token', MAIRIE_CHOISIE, true, ['/page_connexion']],
    [
      'a municipality and a sign-in',
      { ...MAIRIE_CHOISIE, token: 'chiffre:t', utilisateur_en_json: JSON.stringify(UTILISATEUR) },
      true,
      ['/page_dashboard'],
    ],
    [
      'a token without a stored user',
      { ...MAIRIE_CHOISIE, token: 'chiffre:t' },
      true,
      ['/page_dashboard'],
    ],
    [
      'a sign-in, offline',
      { ...MAIRIE_CHOISIE, token: 'chiffre:t', utilisateur_en_json: JSON.stringify(UTILISATEUR) },
      false,
      ['/page_dashboard'],
    ],
  ])('with %s lands on the right screen', async (_cas, stockage, enLigne, pile) => {
    const { navigation } = await lancer(stockage, enLigne);
    // Comparing the full stack also proves that the choice screen is not left underneath, where
    // going back would reach it.
    expect(navigation.entrees.map((e) => e.route)).toEqual(pile);
  });

  it.each([
    ['signed in, says nothing: the dashboard needs no list', true, []],
    ['not signed in, says why the list is empty', false, ['Vérifiez votre connexion internet']],
  ])('offline, %s', async (_cas, connecte, attendus) => {
    const stockage = connecte
      ? { ...MAIRIE_CHOISIE, token: 'chiffre:t', utilisateur_en_json: JSON.stringify(UTILISATEUR) }
      : {};
    await lancer(stockage, false);
    // The Set drops repeats: the case fixes which texts are shown, not how many times.
    expect([...new Set(messages.map((m) => m.texte))]).toEqual(attendus);
  });

  // Id 99 is absent from the list, which holds only id 1, yet the stored choice still decides the
  // screen.
  it('keeps the sign-in screen reached when the stored municipality left the list', async () => {
    const { navigation } = await lancer({ ...MAIRIE_CHOISIE, id_mairie_choisie: '99' });
    expect(navigation.entrees.map((e) => e.route)).toEqual(['/page_connexion']);
  });
});

describe('sign-in', () => {
  it('sends the trimmed members without Authorization, stores token and user, opens the dashboard', async () => {
    const f = creerPlateformeFactice({
      stockage: MAIRIE_CHOISIE,
      repondeur: repondeur(true),
      route: '/page_connexion',
    });
    const c = new AppController(f.plateforme);
    expect(await c.effectuerConnexion('  770000001 ', ' demo1234  ')).toEqual({ ok: true });
    const requete = f.http.requetes[0]!;
    // The host comes from the stored lien_mairie_choisie, so signing in needs a municipality
    // chosen beforehand.
    expect(requete.url).toMatch(
      /^http:\/\/orvanne\.localhost:8000\/api\/connexion\?imei=[0-9a-f-]{36}$/,
    );
    expect(requete.entetes).not.toHaveProperty('Authorization');
    expect(JSON.parse(requete.corps!)).toEqual({
      email_ou_telephone: '770000001',
      mot_de_passe: 'demo1234',
    });
    expect(await c.magasin.lire('token')).toBe('jeton');
    // The store gives the token back in clear, while the raw value on disk must not contain it.
    // Reading both sides shows that the conversion happens inside the store.
    expect(f.stockage.disque.get('token')).not.toContain('jeton');
    expect(JSON.parse((await c.magasin.lire('utilisateur_en_json'))!)).toMatchObject(UTILISATEUR);
    expect(await c.magasin.lire('type_utilisateur_connecter')).toBe('TYPE_COLLECTEUR');
    // Joins every stored value, so the password would be found under whichever key it had been
    // written.
    expect([...f.stockage.disque.values()].join()).not.toContain('demo1234');
    expect(f.navigation.entrees.map((e) => e.route)).toEqual(['/page_dashboard']);
  });

  // Blank input counts as empty because the members are trimmed before the check. Each row leaves
  // one member blank, which ties each message to its own field.
  it.each([
    ['   ', 'x', 'Veuillez saisir votre email ou téléphone'],
    ['a@b.c', '  ', 'Veuillez saisir votre mot de passe'],
  ])('refuses %j / %j without a request', async (identifiant, motDePasse, erreur) => {
    const f = creerPlateformeFactice({ stockage: MAIRIE_CHOISIE });
    const c = new AppController(f.plateforme);
    expect(await c.effectuerConnexion(identifiant, motDePasse)).toEqual({ ok: false, erreur });
    expect(f.http.requetes).toHaveLength(0);
  });

  it('says that the network is missing when the server is not reached', async () => {
    const f = creerPlateformeFactice({ stockage: MAIRIE_CHOISIE, repondeur: repondeur(false) });
    const resultat = await new AppController(f.plateforme).effectuerConnexion('a', 'b');
    // The user gets the fixed message, not the text of the exception thrown by the responder.
    expect(resultat).toEqual({ ok: false, erreur: MESSAGE_CONNEXION_SANS_RESEAU });
  });

  it('"Changer de mairie" removes only the three keys of the choice', async () => {
    const stockage = {
      ...MAIRIE_CHOISIE,
      code_mairie_choisie: 'ORV',
      token: 'chiffre:t',
      paiements_en_json: '[]',
    };
    const f = creerPlateformeFactice({ stockage, route: '/page_connexion' });
    new AppController(f.plateforme).changer_type_dutilisateur_connecter();
    // The call above returns no promise to wait for. A zero timeout lets the pending storage
    // removals finish before the disk is read.
    await new Promise((r) => setTimeout(r, 0));
    expect([...f.stockage.disque.keys()].sort()).toEqual([
      'code_mairie_choisie',
      'paiements_en_json',
      'token',
    ]);
    expect(f.navigation.entrees.map((e) => e.route)).toEqual(['/page_choisir_mairie']);
  });
});

describe('a sign-out while money is being recorded', () => {
  it.each([
    [
      'tickets printing',
      'impressionEnCours',
      "Déconnexion impossible : des tickets sont en cours d'impression. Attendez la fin de l'impression, puis réessayez.",
    ],
    [
      'a payment recording',
      'paiementEnCours',
      "Déconnexion impossible : un paiement est en cours d'enregistrement. Attendez la fin de l'enregistrement, puis réessayez.",
    ],
  ] as const)(
    'with %s is refused, saying what blocks it and what to do',
    async (_, champ, texte) => {
      // The launch runs first, so the flag is raised on a controller that has already settled on a
      // screen.
      const { c, dialogues } = await lancer(MAIRIE_CHOISIE);
      const messages: string[] = [];
      // Replaces the controller's own message method, so this local list, which hides the outer
      // one of the same name, receives only what the sign-out says.
      c.afficher_message_snackbar = (message) => messages.push(message);
      c.modifier((c) => {
        c[champ] = true;
      });
      await c.effectuerDeconnexion();
      expect(messages).toEqual([texte]);
      // The refusal is the message alone: no dialog opens while the flag is up.
      expect(dialogues.ouverts).toEqual([]);
    },
  );
});
