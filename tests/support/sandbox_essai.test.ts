/*
 * Synchronises two collectors of different municipalities against one shared sandbox, then checks
 * what the server holds for each and what a second tab reads.
 */
import { describe, expect, it } from 'vitest';
import { bancSandbox } from './banc_controleur';
import { COMPTES } from './sandbox_essai';
import { etats, ticketLocal } from './synchro_essai';

const banc = bancSandbox({ graine: { contribuables: 2 }, horloge: false });

describe('devices on one sandbox', () => {
  it('each reach their own municipality as their own collector, and tabs share a disk', async () => {
    // Overrides the default tax (id 1, 200) with id 7 at 300, keeping the reference TICK-2.
    const belcastel = { ...ticketLocal(2), taxe: { ...ticketLocal(2).taxe, id: 7, montant: 300 } };
    const orvanne = await banc.appareil({ tickets: [ticketLocal(1)] });
    const autre = await banc.appareil({ compte: COMPTES.belcastel, tickets: [belcastel] });

    await orvanne.c.synchroniserDonnees();
    await autre.c.synchroniserDonnees();

    const { sandbox } = banc;
    expect(await sandbox.recus(COMPTES.collecteur)).toEqual({ tickets: ['TICK-1'], paiements: [] });
    expect(await sandbox.recus(COMPTES.belcastel)).toEqual({ tickets: ['TICK-2'], paiements: [] });
    // Passing `onglet` makes the new controller ignore `stockage`, so NON_VERSE, no longer
    // NON_SYNCHRONISE, comes from the first device's disk.
    const onglet = await sandbox.appareil({ onglet: orvanne.onglet });
    expect(await etats(onglet.c, 'impressions_tickets_en_json')).toEqual({ 'TICK-1': 'NON_VERSE' });
  });
});
