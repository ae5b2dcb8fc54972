/*
 * Checks how synchronisation runs behave when they overlap or lose their report midway. A
 * background run gives way to an open view or a run in progress, while a foreground run waits its
 * turn and then starts afresh. The tests hold one upload back to freeze a run at a known step,
 * change the controller's state, then release the upload and compare the requests, the report and
 * the stored records.
 */
import { describe, expect, it } from 'vitest';
import { bancSandbox } from '../../tests/support/banc_controleur';
import type { AppController } from './app_controller';
import {
  CHEMINS,
  chemins,
  corpsVers,
  etats,
  laisserTourner,
  paiementLocal,
  retenir,
  statutsDuRapport,
  tickets,
} from '../../tests/support/synchro_essai';

const banc = bancSandbox({ horloge: { now: new Date(2024, 2, 5, 14, 7, 9) } });

describe('runs that meet', () => {
  it.each([
    ['the view is open', { vueSynchroActive: true }],
    ['a run is in progress', { synchroEnCours: true }],
  ])('a background run while %s changes nothing', async (_cas, etat) => {
    const { c, http } = await banc.appareil();
    c.modifier((c) => {
      // The "avant" line and the finished flag act as markers: a run that reset the report before
      // giving way would wipe them.
      Object.assign(c, etat, { etapesSynchro: [{ titre: 'avant' }], synchroTerminee: true });
    });
    await c.synchroniserDonnees({ en_background: true });
    expect(http.requetes).toEqual([]);
    expect(c.etapesSynchro).toEqual([{ titre: 'avant' }]);
    expect(c.synchroTerminee).toBe(true);
  });

  it('a foreground run proceeds although a past sign-out run left "synchroEnCours" set', async () => {
    const { c } = await banc.appareil();
    c.modifier((c) => {
      c.synchroEnCours = true;
    });
    await c.synchroniserDonnees();
    expect(statutsDuRapport(c)).toEqual(['succes', 'succes', 'succes']);
    expect(c.synchroEnCours).toBe(false);
  });

  it('a foreground run waits for the background run in progress before its reset', async () => {
    const { c, http } = await banc.appareil({ tickets: tickets(1) });
    const lot = retenir(http, CHEMINS.lot);
    const arrierePlan = c.synchroniserDonnees({ en_background: true });
    await lot.arrivee;

    const premierPlan = c.synchroniserDonnees();
    // Awaited while the upload is still held, so this run must give way at once; if it queued
    // behind the others, the test would hang here.
    await c.synchroniserDonnees({ en_background: true });
    await laisserTourner();
    expect(c.vueSynchroActive).toBe(true);
    // The view is already open, yet the report is still the background run's: the foreground reset
    // has to come after that run's last step.
    expect(c.etapesSynchro.map((l) => l['message'])).toEqual(['Envoi des tickets : groupe 1/1...']);
    expect(corpsVers(http, CHEMINS.profil)).toHaveLength(1);

    lot.tenir();
    await Promise.all([arrierePlan, premierPlan]);
    const envoyes = chemins(http);
    // The second profile request directly follows the background run's taxpayers download, so the
    // two runs did not interleave.
    expect(envoyes.lastIndexOf(CHEMINS.profil)).toBe(envoyes.indexOf(CHEMINS.contribuables) + 1);
    expect(envoyes.filter((ch) => ch === CHEMINS.profil)).toHaveLength(2);
    expect(statutsDuRapport(c)).toEqual(['succes', 'succes', 'succes']);
    // The background run marked the ticket as received, which leaves the foreground run no group
    // to upload.
    expect(corpsVers(http, CHEMINS.lot)).toHaveLength(1);
    expect((await banc.sandbox.recus()).tickets).toEqual(['TICK-1']);
  });

  // Both ways are covered because a step that kept a reference to the old array and one that looks
  // the array up again would react differently.
  it.each([
    ['replaced', (c: AppController) => (c.etapesSynchro = [])],
    ['emptied in place', (c: AppController) => c.etapesSynchro.splice(0)],
  ])('a run whose report is %s by closing the view goes on without it', async (_cas, vider) => {
    const { c, http, stockage } = await banc.appareil({
      tickets: tickets(1),
      paiements: [paiementLocal(1)],
    });
    const paiements = retenir(http, CHEMINS.paiements);
    const run = c.synchroniserDonnees();
    await paiements.arrivee;
    c.modifier((c) => {
      vider(c);
      c.vueSynchroActive = false;
    });
    paiements.tenir();

    await expect(run).resolves.toBeUndefined();
    expect(c.etapesSynchro).toEqual([]);
    expect(await etats(c, 'paiements_en_json')).toEqual({ 'PAY-1_1-7': 'NON_VERSE' });
    expect(c.synchroTerminee).toBe(true);
    // Pending work gets time to finish before the disk is read, as the run's promise may settle
    // before this marker is written.
    await laisserTourner();
    expect(stockage.disque.get('premiere_synchronisation_reussie')).toBe('reussie');
  });
});
