/*
 * Counts the requests for the municipality list that leave a real controller during a launch.
 * Callers that overlap must share one request, a list once received must be kept, and a launch
 * that received nothing must leave the way open for another request.
 */
import { expect, it } from 'vitest';
import { creerPlateformeFactice, enveloppe } from '../../tests/support/plateforme_factice';
import { AppController } from './app_controller';

const MAIRIES = [
  { id: '1', nom_mairie: "Mairie d'Orvanne", code_mairie: 'ORV', lien: 'orvanne.localhost' },
];

/**
 * `enLigne` is called at each request, so a test can bring the network back without building a new
 * controller.
 */
function controleur(enLigne: () => boolean) {
  const f = creerPlateformeFactice({
    repondeur: () => {
      if (!enLigne()) throw new Error('connection error: Failed to fetch');
      return enveloppe(true, 'ok', MAIRIES);
    },
  });
  const c = new AppController(f.plateforme);
  const demandesListe = () =>
    f.http.requetes.filter((r) => r.url.includes('/api/liste-tenant-mairie')).length;
  return { c, demandesListe };
}

it('asks once at a first launch: start-up loader, sign-in check and the screen refresh', async () => {
  const { c, demandesListe } = controleur(() => true);
  // Nothing stored: both sign-in checks start the list; the screen then awaits it.
  const chargeur = c.verifier_et_recuperer_utilisateur_connecte();
  // Started before the first check is awaited, so that the two overlap as they do at launch.
  const ecran = c.verifier_et_recuperer_utilisateur_connecte();
  await Promise.all([chargeur, ecran]);
  await c.listeMairiesDuLancement.attendre();
  expect(demandesListe()).toBe(1);
  expect(c.listeMairies.map((m) => m.code_mairie)).toEqual(['ORV']);

  // Later screens keep the launch's list; "Actualiser" asks again.
  await c.listeMairiesDuLancement.attendre();
  expect(demandesListe()).toBe(1);
  // This call goes straight to the server, past the shared request, so the count rises although a
  // list is held.
  await c.recuperation_liste_mairies();
  expect(demandesListe()).toBe(2);
});

it('asks again once a launch without network received nothing', async () => {
  let enLigne = false;
  const { c, demandesListe } = controleur(() => enLigne);
  // The second call finds the promise stored by the first. Both must also resolve although the
  // request failed, or this line would throw.
  await Promise.all([c.listeMairiesDuLancement.attendre(), c.listeMairiesDuLancement.attendre()]);
  expect(demandesListe()).toBe(1);
  expect(c.listeMairies).toEqual([]);

  enLigne = true;
  await c.listeMairiesDuLancement.attendre();
  // The count is cumulative: one failed request, then one that was possible only because the empty
  // list cleared the stored promise.
  expect(demandesListe()).toBe(2);
  expect(c.listeMairies).toHaveLength(1);
});
