// A damaged store: any key may hold a text that is not what it should. The controller starts,
// the screens load what they show, a synchronisation runs; nothing is thrown at a screen, the
// specified messages appear, and an unreadable money list is never overwritten.

import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bancSandbox } from '../../tests/support/banc_controleur';
import type { CleMagasin } from '../utilitaires/cles_magasin';
import {
  CONTRIBUABLE,
  PAIEMENT,
  TAXE,
  TICKET_STOCKE,
  UTILISATEUR,
  corpsNonJson,
  liste,
  texteJsonInvalide,
} from '../../tests/support/entrees_invalides';
import { DUREE_MAX_MS } from '../../tests/support/sandbox_essai';
import { listeStockee } from '../../tests/support/synchro_essai';
import { AppController } from './app_controller';
import { EspaceContribuable } from './compte_contribuable';
import {
  creerServicesContribuable,
  recuperer_les_informations_du_contribuable_connecter,
} from './espace_contribuable';

const TICKETS = 'impressions_tickets_en_json';
const PAIEMENTS = 'paiements_en_json';

/** Texts that no key should hold: cut JSON, error pages, odd characters, a lot of text. */
const texteEtrange = fc.oneof(
  fc.constantFrom('', ' ', 'null', '[]', '{}', '../..', 'http://localhost:8000/#x?y', '\u0000'),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ maxLength: 3 }).map((t) => t.repeat(20_000)),
  corpsNonJson,
);

/** For a JSON key: a text that breaks its form for sure, JSON or not. */
const json = (schema: Parameters<typeof texteJsonInvalide>[0]) =>
  fc.oneof(texteJsonInvalide(schema), corpsNonJson);

const TEXTES_INVALIDES: Partial<Record<CleMagasin, fc.Arbitrary<string>>> = {
  id_mairie_choisie: texteEtrange,
  nom_mairie_choisie: texteEtrange,
  lien_mairie_choisie: texteEtrange,
  code_mairie_choisie: texteEtrange,
  token: texteEtrange,
  utilisateur_en_json: json(UTILISATEUR),
  type_utilisateur_connecter: texteEtrange,
  taxes_en_json: json(liste(TAXE, true)),
  contribuables_en_json: json(liste(CONTRIBUABLE, true)),
  [TICKETS]: json(liste(TICKET_STOCKE, true)),
  [PAIEMENTS]: json(liste(PAIEMENT, true)),
  premiere_synchronisation_reussie: texteEtrange,
  date_derniere_sync_reussie: texteEtrange,
  id_terminal_actuel: texteEtrange,
  type_imprimante: texteEtrange,
  nom_imprimante_bluetooth: texteEtrange,
  adresse_imprimante_bluetooth: texteEtrange,
  id_contribuable_fourni: texteEtrange,
  le_contribuable_CONNECTER_en_json: json(CONTRIBUABLE),
};

/** A few keys damaged at once (most often one or two), the rest as a sound device holds them. */
const textesEndommages: fc.Arbitrary<Partial<Record<CleMagasin, string>>> = fc
  .uniqueArray(fc.constantFrom(...(Object.keys(TEXTES_INVALIDES) as CleMagasin[])), {
    minLength: 1,
    maxLength: 4,
  })
  .chain((cles) => fc.record(Object.fromEntries(cles.map((cle) => [cle, TEXTES_INVALIDES[cle]!]))));

/** A collector signed in at Orvanne; the generated texts replace some of these. */
async function signe(): Promise<Record<string, string>> {
  return {
    ...(await banc.sandbox.clesConnecte()),
    type_utilisateur_connecter: 'TYPE_COLLECTEUR',
    premiere_synchronisation_reussie: 'reussie',
  };
}

let rejets: unknown[];
const noterRejet = (raison: unknown) => rejets.push(raison);

// Tens of cases, each against the real sandbox.
vi.setConfig({ testTimeout: DUREE_MAX_MS });
const banc = bancSandbox({
  graine: { contribuables: 2 },
  horloge: { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] },
});
const { messages } = banc;
beforeEach(() => {
  rejets = [];
  process.on('unhandledRejection', noterRejet);
});
afterEach(() => {
  process.off('unhandledRejection', noterRejet);
});

/** What an operation that may fail towards its caller failed with: a clear error, never a crash. */
async function echecPermis(operation: () => Promise<unknown>): Promise<void> {
  await operation().catch((e: unknown) => {
    expect(e).toBeInstanceOf(Error);
  });
}

/** The readable references still to send in a stored text, or none when it cannot be read. */
function aEnvoyer(texte: string | undefined, reference: string): string[] {
  try {
    const valeur: unknown = JSON.parse(texte ?? '[]');
    if (!Array.isArray(valeur)) return [];
    return valeur
      .filter((e) => e !== null && typeof e === 'object' && e.statut === 'NON_SYNCHRONISE')
      .map((e) => (e as Record<string, unknown>)[reference])
      .filter((r): r is string => typeof r === 'string');
  } catch {
    return [];
  }
}

const illisible = (texte: string | undefined) => {
  try {
    return !Array.isArray(JSON.parse(texte ?? '[]'));
  } catch {
    return true;
  }
};

describe('a damaged store', () => {
  it('starts, loads every screen, synchronises, and keeps an unreadable money list as it is', async () => {
    await fc.assert(
      fc.asyncProperty(textesEndommages, async (textes) => {
        messages.length = 0;
        banc.sandbox.reinitialiser();
        const stockage = { ...(await signe()), ...(textes as Record<string, string>) };
        const f = banc.sandbox.plateforme({ stockage });
        f.http.horsLigne = true;
        const c = new AppController(f.plateforme);

        // Offline start-up, then what each screen loads when it opens.
        c.demarrer();
        await vi.advanceTimersByTimeAsync(1000);
        await c.chargerTaxes();
        await c.chargerImpressionsTicketsEtCalculerMontantTotaux();
        await c.chargerPaiements();
        await c.lireDateDerniereSynchro();
        await c.chargerConfigurationImprimante(false);
        await echecPermis(() => c.chargerContribuables());
        await echecPermis(() => c.verifier_et_recuperer_utilisateur_connecte());
        c.rechercherContribuable('a');
        c.obtenirTicketsAutorises();
        c.obtenirTaxesAutorisees();
        c.genererCodeValidation();
        c.genererCodeValidationPaiements();
        const services = creerServicesContribuable(c);
        await recuperer_les_informations_du_contribuable_connecter(services);
        await new EspaceContribuable(services).recuperer_le_contribuable_connecter();
        await vi.advanceTimersByTimeAsync(1000);

        expect(Number.isFinite(c.dateDerniereSynchroReussie.getTime())).toBe(true);
        if (textes.taxes_en_json !== undefined) {
          expect(messages).toContainEqual({
            texte: expect.stringMatching(/^Erreur lors du chargement des taxes: /),
            erreur: true,
          });
        }
        if (textes.le_contribuable_CONNECTER_en_json !== undefined) {
          expect(f.dialogues.ouverts.map((d) => (d.donnees as { titre?: string }).titre)).toContain(
            'VELIMBA',
          );
        }

        // Back online: a synchronisation over the damaged lists.
        f.http.horsLigne = false;
        await c.synchroniserDonnees();
        await vi.advanceTimersByTimeAsync(1000);

        const recus = await banc.sandbox.recus();
        for (const [cle, reference, surServeur] of [
          [TICKETS, 'slug_impression_ticket', new Set(recus.tickets)],
          [PAIEMENTS, 'slug_paiement', new Set(recus.paiements)],
        ] as const) {
          const stocke = textes[cle];
          // A text that does not read is set aside as it was, never overwritten.
          if (stocke !== undefined && illisible(stocke)) {
            expect(f.stockage.disque.get(`recuperation_${cle}`)).toBe(stocke);
          }
          // Whatever could be read and sent is on the server or still on the device.
          const maintenant = JSON.stringify(await listeStockee(c, cle));
          const restants = new Set(aEnvoyer(maintenant, reference));
          for (const r of aEnvoyer(stocke, reference)) {
            expect(surServeur.has(r) || restants.has(r)).toBe(true);
          }
        }
        c.fermer();
        await vi.advanceTimersByTimeAsync(0);
        await new Promise((r) => setImmediate(r));
        expect(rejets).toEqual([]);
      }),
      { numRuns: 60 },
    );
  });
});
