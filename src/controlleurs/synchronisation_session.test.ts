/*
 * Checks that a synchronisation run stays tied to the session it began with, whether that session
 * ends by a 401, a sign-out or a token changed in the store. The device starts with several
 * one-ticket groups and a payment, so anything sent too late shows up as an extra request. Most
 * scenarios interrupt the run at its first ticket upload, then compare what left the device, what
 * the sandbox received under each collector and what A's lists still hold. The last one signs A in
 * again and expects the remaining records to go out.
 */
import { describe, expect, it, vi } from 'vitest';
import { bancSandbox } from '../../tests/support/banc_controleur';
import { COMPTES } from '../../tests/support/sandbox_essai';
import {
  CHEMINS,
  cheminDe,
  chemins,
  laisserTourner,
  paiementLocal,
  retenir,
  tickets,
} from '../../tests/support/synchro_essai';
import { MESSAGE_SESSION_TERMINEE } from '../utilitaires/gestionnaire_de_requete';
import type { AppController } from './app_controller';
import { auteurConnecte } from './contexte';

const banc = bancSandbox({ horloge: { now: new Date(2024, 2, 5, 14, 7, 9) } });

/** Collector A's device: five tickets and a payment to send, one ticket per group. */
async function appareilDeA() {
  const f = await banc.appareil({ tickets: tickets(5), paiements: [paiementLocal(1)] });
  f.c.modifier((c) => {
    // Five tickets in groups of one make five uploads, so stopping after the first leaves four
    // groups that must not be sent.
    c.tailleGroupe = 1;
  });
  // A's key is taken while he is signed in, because the tests read his lists after his session has
  // ended.
  return { ...f, auteurA: await auteurConnecte(f.c) };
}

/** Slug → state of `auteur`'s stored tickets. */
async function ticketsDe(c: AppController, auteur: string) {
  const liste = await c.listeTickets.lireJson(auteur);
  return Object.fromEntries(liste.map((t) => [t['slug_impression_ticket'], t['statut']]));
}

/**
 * For example, aEnvoyer(2, 3) gives { 'TICK-2': 'NON_SYNCHRONISE', 'TICK-3': 'NON_SYNCHRONISE' },
 * the shape that ticketsDe returns.
 */
const aEnvoyer = (...n: number[]) =>
  Object.fromEntries(n.map((i) => [`TICK-${i}`, 'NON_SYNCHRONISE']));

describe('a run bound to the session it started with', () => {
  it.each(['par_groupe', 'tout_en_un'])(
    'ends at the first 401 (%s): no later group, no payment, no reference data, nothing lost',
    async (mode) => {
      const { c, http, auteurA } = await appareilDeA();
      c.modifier((c) => {
        c.modeSynchronisation = mode;
      });
      // The fault is limited to the ticket upload, so the profile step passes and the session ends
      // in the middle of the run.
      banc.sandbox.fautes({ forcer_401: true, chemins: [CHEMINS.lot] });

      await c.synchroniserDonnees();

      expect(chemins(http)).toEqual([CHEMINS.profil, CHEMINS.lot]);
      // The 401 signs the device out, yet A's records must outlive the removal of his token.
      expect(await c.magasin.lire('token')).toBeUndefined();
      expect(c.plateforme.navigation.routeActuelle()).toBe('/page_connexion');
      expect(await ticketsDe(c, auteurA)).toEqual(aEnvoyer(1, 2, 3, 4, 5));
      expect(await c.listePaiements.lireJson(auteurA)).toEqual([paiementLocal(1)]);
      expect(await banc.sandbox.recus(COMPTES.collecteur)).toEqual({ tickets: [], paiements: [] });
    },
  );

  it('stops and says why when another tab signs another collector in meanwhile', async () => {
    const { c, http } = await appareilDeA();
    const lot = retenir(http, CHEMINS.lot);

    const run = c.synchroniserDonnees();
    await lot.arrivee;
    // Another tab of the browser: the store changes under this controller, nothing resets it.
    await c.magasin.ecrire('token', (await banc.sandbox.connecter(COMPTES.collecteur2)).jeton);
    lot.tenir();
    await run;

    // The held upload is answered after the token changed. The run must notice this before its
    // next request, or A's remaining tickets would go out under B's token.
    expect(chemins(http)).toEqual([CHEMINS.profil, CHEMINS.lot]);
    expect(await banc.sandbox.recus(COMPTES.collecteur2)).toEqual({ tickets: [], paiements: [] });
    // In order: no longer running, finished, in error. The run has to close its own state here,
    // since no sign-out does it.
    expect([c.synchroEnCours, c.synchroTerminee, c.synchroEnErreur]).toEqual([false, true, true]);
    expect(c.messageErreurSynchro).toContain(MESSAGE_SESSION_TERMINEE);
  });

  it.each<[string, (c: AppController) => Promise<unknown>]>([
    ['A is signed out', (c) => c.deconnexion_sans_effacer_preferences()],
    [
      'A is signed out and B signs in',
      async (c) => {
        await c.deconnexion_sans_effacer_preferences();
        expect(await c.effectuerConnexion(COMPTES.collecteur2, 'demo1234')).toEqual({ ok: true });
      },
    ],
  ])(
    'when %s while a group is on its way, nothing more of the run leaves',
    async (_cas, changer) => {
      const { c, http, auteurA } = await appareilDeA();
      // Signing A in again on the sandbox is expected to give the token his device already holds;
      // the Authorization check below depends on that.
      const jetonA = (await banc.sandbox.connecter(COMPTES.collecteur)).jeton;
      // B's own first run, after his sign-in, has tests of its own.
      vi.spyOn(c, 'verifier_si_1ere_synchronisation_effectuee').mockResolvedValue();
      const lot = retenir(http, CHEMINS.lot);

      const run = c.synchroniserDonnees();
      await lot.arrivee;
      // These two counts bracket the requests made by the sign-out or sign-in itself, so they can
      // be left out of the run's own.
      const avant = http.requetes.length;
      await changer(c);
      const pendantLeRun = http.requetes.length;
      lot.tenir();
      await run;
      await laisserTourner();

      // The group on its way went with A's token: the server has that ticket under A.
      expect(await banc.sandbox.recus(COMPTES.collecteur)).toEqual({
        tickets: ['TICK-1'],
        paiements: [],
      });
      expect(await banc.sandbox.recus(COMPTES.collecteur2)).toEqual({ tickets: [], paiements: [] });
      // With 2 requests before the change and 1 during it, the slices keep indexes 0 and 1 and
      // everything from index 3 on.
      const duRun = [...http.requetes.slice(0, avant), ...http.requetes.slice(pendantLeRun)];
      expect(duRun.map(cheminDe)).toEqual([CHEMINS.profil, CHEMINS.lot]);
      expect(duRun.every((r) => r.entetes['Authorization'] === `Bearer ${jetonA}`)).toBe(true);
      // The answer for TICK-1 is still recorded in A's list after he has left; otherwise a ticket
      // the server holds would be sent again.
      expect(await ticketsDe(c, auteurA)).toEqual({
        'TICK-1': 'NON_VERSE',
        ...aEnvoyer(2, 3, 4, 5),
      });
      expect(await c.listePaiements.lireJson(auteurA)).toEqual([paiementLocal(1)]);
    },
  );

  it('sends every ticket under A once he signs in again', async () => {
    const { c, auteurA } = await appareilDeA();
    banc.sandbox.fautes({ forcer_401: true, chemins: [CHEMINS.lot] });
    await c.synchroniserDonnees();
    // Lifts the forced 401, so the next sign-in and run meet a server that accepts uploads.
    banc.sandbox.fautes({});

    expect(await c.effectuerConnexion(COMPTES.collecteur, 'demo1234')).toEqual({ ok: true });
    await c.synchroniserDonnees();

    // Exact lists, so a ticket left behind or received twice would fail the test.
    expect(await banc.sandbox.recus(COMPTES.collecteur)).toEqual({
      tickets: ['TICK-1', 'TICK-2', 'TICK-3', 'TICK-4', 'TICK-5'],
      paiements: ['PAY-1_1-7'],
    });
    expect(Object.values(await ticketsDe(c, auteurA))).toEqual(Array(5).fill('NON_VERSE'));
  });
});
