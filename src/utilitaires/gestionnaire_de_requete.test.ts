/*
 * Runs the request layer through a real AppController on a fake platform, whose storage,
 * navigation and HTTP answers the tests script and read back. The first group covers requests sent
 * on their own: the address and headers they leave with, the sign-out caused by a code 401 in the
 * body, and the failures that leave the token alone. The second group opens a session first and
 * passes it to each request, so that requests stop once its token is no longer the stored one or
 * after its first 401.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppController } from '../controlleurs/app_controller';
import {
  creerPlateformeFactice,
  enveloppe,
  type Repondeur,
} from '../../tests/support/plateforme_factice';
import { ErreurSessionTerminee } from './gestionnaire_de_requete';

/**
 * Starting on /page_dashboard makes a sign-out visible as a change of route. A test that gives no
 * responder gets a successful envelope for each request.
 */
function controleur(
  stockage: Record<string, string>,
  repondeur: Repondeur = () => enveloppe(true, 'ok'),
) {
  const f = creerPlateformeFactice({ stockage, repondeur, route: '/page_dashboard' });
  return { c: new AppController(f.plateforme), ...f };
}

/**
 * Holds no token, so a test that needs a signed-in collector adds one. The host and the identifier
 * are fixed to make the full request address predictable.
 */
const MAIRIE = { lien_mairie_choisie: 'orvanne.localhost', id_terminal_actuel: 'uuid-1' };

describe('GestionnaireDeRequete', () => {
  it('sends to the municipality with the token, the device identifier and JSON', async () => {
    // The stored token is in its encrypted form: 'chiffre:321' reads back as 123, hence the
    // "Bearer 123" expected below.
    const { c, http } = controleur({ ...MAIRIE, token: 'chiffre:321' });
    await c.requetes.post_request('https://localhost/api/paiements/enregistrer', { paiements: [] });
    await c.requetes.get_request(
      'https://localhost/api/statistiques/dashboard?date_debut=2024-01-01',
    );
    expect(http.requetes[0]).toEqual({
      methode: 'POST',
      url: 'http://orvanne.localhost:8000/api/paiements/enregistrer?imei=uuid-1',
      entetes: {
        Accept: 'application/json',
        Authorization: 'Bearer 123',
        'Content-Type': 'application/json',
      },
      corps: '{"paiements":[]}',
      delaiInactiviteMs: 60_000,
    });
    // This address already has a query, so imei is joined with "&" where the POST above used "?".
    expect(http.requetes[1]!.url).toBe(
      'http://orvanne.localhost:8000/api/statistiques/dashboard?date_debut=2024-01-01&imei=uuid-1',
    );
  });

  it('sends "Bearer " with no token, and no Authorization at all for the sign-in', async () => {
    const { c, http } = controleur(MAIRIE);
    await c.requetes.get_request('https://localhost/api/types-taxes');
    await c.requetes.post_request('https://localhost/api/connexion', {}, { with_token: false });
    expect(http.requetes[0]!.entetes.Authorization).toBe('Bearer ');
    expect(http.requetes[1]!.entetes).not.toHaveProperty('Authorization');
  });

  it('signs out on a body with code 401 and still returns the envelope', async () => {
    const { c, stockage, navigation } = controleur(
      { ...MAIRIE, token: 'chiffre:321', utilisateur_en_json: '{}', paiements_en_json: '[]' },
      () => ({ statut: 200, texte: '{"code":401,"statut":false,"message":"Session expirée"}' }),
    );
    const reponse = await c.requetes.get_request('https://localhost/api/profil-utilisateur');
    expect(reponse.message).toBe('Session expirée');
    expect(await c.magasin.lire('token')).toBeUndefined();
    expect(navigation.routeActuelle()).toBe('/page_connexion');
    // Signing out removes the token but keeps the collector's records on the disk, payments
    // included.
    expect(stockage.disque.has('utilisateur_en_json')).toBe(true);
    expect(stockage.disque.has('paiements_en_json')).toBe(true);

    // The run's later requests answer 401 too: the sign-in screen being typed into stays as is.
    const ecran = navigation.entrees[0];
    await c.requetes.get_request('https://localhost/api/types-taxes');
    expect(navigation.entrees).toEqual([ecran]);
  });

  it('a 401 ends only the session it was sent with, while it is the current one', async () => {
    // The responder awaits this hook before it answers, which lets a test change the stored token
    // while a request is on its way. It is assigned later because the new function needs c, which
    // does not exist yet.
    let pendantLEnvoi: () => Promise<void> = async () => {};
    const { c, navigation } = controleur({ ...MAIRIE }, async () => {
      await pendantLEnvoi();
      return { statut: 200, texte: '{"code":401,"statut":false,"message":"Session expirée"}' };
    });
    // The later steps of a run already signed out send no token: nothing more to end.
    await c.requetes.get_request('https://localhost/api/types-taxes');
    expect(navigation.routeActuelle()).toBe('/page_dashboard');
    // The next collector signs in while the previous one's request is on its way.
    await c.magasin.ecrire('token', '123');
    // The request leaves with 123, and the store holds 456 when its 401 arrives. The two differ,
    // so the new token and the current route must both stay.
    pendantLEnvoi = () => c.magasin.ecrire('token', '456');
    await c.requetes.get_request('https://localhost/api/types-taxes');
    expect(await c.magasin.lire('token')).toBe('456');
    expect(navigation.routeActuelle()).toBe('/page_dashboard');
  });

  // The first row carries code 401 under an HTTP 500: the status is judged before the body, so the
  // request fails and nobody is signed out.
  it.each([
    ['a status outside 2xx', { statut: 500, texte: '{"code":401}' }, /statut HTTP 500/],
    ['a body that is not JSON', { statut: 200, texte: '<html>' }, /pas du JSON/],
    ['a body that is not an envelope', { statut: 200, texte: '[1,2]' }, /ModelReponse/],
    ['an envelope without message', { statut: 200, texte: '{"statut":true}' }, /message/],
  ])('fails on %s without signing out', async (_cas, reponse, erreur) => {
    const { c } = controleur({ ...MAIRIE, token: 'chiffre:321' }, () => reponse);
    await expect(c.requetes.get_request('https://localhost/api/types-taxes')).rejects.toThrow(
      erreur,
    );
    expect(await c.magasin.lire('token')).toBe('123');
  });

  // The store starts without id_terminal_actuel, so the three requests all find it missing. If
  // each made its own, the set below would hold three values, and the server would see three
  // devices.
  it('creates the device identifier once for requests started together', async () => {
    const { c, http } = controleur({ lien_mairie_choisie: 'orvanne.localhost' });
    await Promise.all(
      [1, 2, 3].map(() => c.requetes.get_request('https://localhost/api/types-taxes')),
    );
    const imeis = new Set(http.requetes.map((r) => new URL(r.url).searchParams.get('imei')));
    expect(imeis.size).toBe(1);
    // The identifier sent must also be the one stored, or later requests would carry a different
    // one.
    expect(await c.magasin.lire('id_terminal_actuel')).toBe([...imeis][0]);
  });
});

describe('the requests of a session', () => {
  const TAXES = 'https://localhost/api/types-taxes';
  const REPONSE_401 = {
    statut: 200,
    texte: '{"code":401,"statut":false,"message":"Session expirée"}',
  };

  // The two endings leave different states: another token in the store, or none at all. A session
  // must notice both.
  it.each<[string, (c: AppController) => Promise<unknown>]>([
    ['another collector signs in', (c) => c.magasin.ecrire('token', '456')],
    ['the collector is signed out', (c) => c.deconnexion_sans_effacer_preferences()],
  ])('carry the token they started with, and none leaves once %s', async (_cas, finir) => {
    const { c, http } = controleur({ ...MAIRIE, token: 'chiffre:321' });
    const session = await c.requetes.ouvrirSession();
    // Sent while the session is still valid, this request is the one that the header check at the
    // end expects to find.
    await c.requetes.post_request(TAXES, {}, { session });
    await finir(c);

    // The refusal is an exception, not an envelope, so a run made of several steps stops here and
    // does not go on under another collector's token.
    await expect(c.requetes.get_request(TAXES, { session })).rejects.toThrow(ErreurSessionTerminee);
    const lire = vi.fn();
    await expect(c.requetes.get_request_en_flux(TAXES, lire, { session })).rejects.toThrow(
      ErreurSessionTerminee,
    );
    expect(lire).not.toHaveBeenCalled();
    // A single header proves that both refused requests were stopped before reaching HTTP, and
    // that 456 was never sent on behalf of the old session.
    expect(http.requetes.map((r) => r.entetes.Authorization)).toEqual(['Bearer 123']);
    expect(session.estTerminee).toBe(true);
  });

  // The session object and the stored token end separately: the 401 closes the session it answers,
  // while the token now in the store, 456, is left alone.
  it('end at the first answer with code 401, whoever is signed in by then', async () => {
    let pendantLEnvoi: () => Promise<void> = async () => {};
    const { c, http } = controleur({ ...MAIRIE, token: 'chiffre:321' }, async () => {
      await pendantLEnvoi();
      return REPONSE_401;
    });
    const session = await c.requetes.ouvrirSession();
    // The next collector signs in while the answer is on its way: his session goes on.
    pendantLEnvoi = () => c.magasin.ecrire('token', '456');

    // The request that receives the 401 still returns its envelope, so the caller can show the
    // message; only the next request on this session throws.
    expect((await c.requetes.get_request(TAXES, { session })).message).toBe('Session expirée');
    expect(session.estTerminee).toBe(true);
    expect(await c.magasin.lire('token')).toBe('456');
    await expect(c.requetes.get_request(TAXES, { session })).rejects.toThrow(ErreurSessionTerminee);
    expect(http.requetes).toHaveLength(1);
  });
});
