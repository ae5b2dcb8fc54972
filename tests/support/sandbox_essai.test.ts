import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { COMPTES, SandboxEssai } from './sandbox_essai';
import { etats, silencerJournal, ticketLocal } from './synchro_essai';

const CLE = 'impressions_tickets_en_json';

let sandbox: SandboxEssai;
beforeAll(async () => {
  sandbox = await SandboxEssai.creer({ contribuables: 2 });
});
afterAll(() => sandbox.fermer());
afterEach(() => vi.restoreAllMocks());

describe('devices on one sandbox', () => {
  it('each reach their own municipality as their own collector, and tabs share a disk', async () => {
    silencerJournal();
    const belcastel = { ...ticketLocal(2), taxe: { ...ticketLocal(2).taxe, id: 7, montant: 300 } };
    const orvanne = await sandbox.appareil({
      stockage: { [CLE]: JSON.stringify([ticketLocal(1)]) },
    });
    const autre = await sandbox.appareil({
      compte: COMPTES.belcastel,
      stockage: { [CLE]: JSON.stringify([belcastel]) },
    });

    await orvanne.c.synchroniserDonnees();
    await autre.c.synchroniserDonnees();

    expect(await sandbox.recus(COMPTES.collecteur)).toEqual({ tickets: ['TICK-1'], paiements: [] });
    expect(await sandbox.recus(COMPTES.belcastel)).toEqual({ tickets: ['TICK-2'], paiements: [] });
    const onglet = await sandbox.appareil({ onglet: orvanne.onglet });
    expect(await etats(onglet.c, CLE)).toEqual({ 'TICK-1': 'NON_VERSE' });
  });
});
