// A damaged store: any key may hold a text that is not what it should. The controller starts,
// the screens load what they show, a synchronisation runs; nothing is thrown at a screen, the
// specified messages appear, and an unreadable money list is never overwritten.

import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
} from '../plateforme/faux/entrees_invalides';
import {
  creerPlateformeFactice,
  enveloppe,
  MessagesFactices,
} from '../plateforme/faux/plateforme_factice';
import type { RequeteHttp } from '../plateforme/ports';
import { AppController } from './app_controller';
import { EspaceContribuable } from './compte_contribuable';
import {
  creerServicesContribuable,
  recuperer_les_informations_du_contribuable_connecter,
} from './espace_contribuable';
import {
  COLLECTEUR,
  ServeurSynchroFactice,
  silencerJournal,
} from '../plateforme/faux/serveur_synchro_factice';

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
const SIGNE = {
  id_mairie_choisie: '1',
  nom_mairie_choisie: "Mairie d'Orvanne",
  lien_mairie_choisie: 'orvanne.localhost',
  id_terminal_actuel: '0b6e4d1c-8a57-4c43-9a55-2f8e7c1d9e01',
  token: 'chiffre:neton',
  utilisateur_en_json: JSON.stringify(COLLECTEUR),
  type_utilisateur_connecter: 'TYPE_COLLECTEUR',
  premiere_synchronisation_reussie: 'reussie',
};

let messages: { texte: string; erreur: boolean }[];
let rejets: unknown[];
const noterRejet = (raison: unknown) => rejets.push(raison);

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  silencerJournal();
  rejets = [];
  process.on('unhandledRejection', noterRejet);
  vi.spyOn(MessagesFactices.prototype, 'afficher').mockImplementation((texte, erreur) =>
    messages.push({ texte, erreur }),
  );
});
afterEach(() => {
  process.off('unhandledRejection', noterRejet);
  vi.restoreAllMocks();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The sound server, the connectivity probe and the central server's two answers. */
function serveurComplet(serveur: ServeurSynchroFactice) {
  return (requete: RequeteHttp) => {
    if (requete.url.includes('/sandbox/sonde')) return { statut: 200, texte: 'ok' };
    if (requete.url.includes('/api/dernier-apk-a-jour'))
      return enveloppe(true, 'ok', { version: '1.0.0', type_maj_ticket: 'par_groupe' });
    if (requete.url.includes('/api/liste-tenant-mairie'))
      return enveloppe(true, 'ok', [
        { id: '1', nom_mairie: "Mairie d'Orvanne", code_mairie: 'ORV', lien: 'orvanne.localhost' },
      ]);
    return serveur.repondeur(requete);
  };
}

const horsLigne = () => {
  throw new Error('connection error: Failed to fetch');
};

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
        messages = [];
        const stockage = { ...SIGNE, ...(textes as Record<string, string>) };
        const serveur = new ServeurSynchroFactice();
        const f = creerPlateformeFactice({ stockage, repondeur: horsLigne });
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
        f.http.repondeur = serveurComplet(serveur);
        await c.synchroniserDonnees();
        await vi.advanceTimersByTimeAsync(1000);

        for (const [cle, reference, surServeur] of [
          [TICKETS, 'slug_impression_ticket', serveur.tickets],
          [PAIEMENTS, 'slug_paiement', serveur.paiements],
        ] as const) {
          const stocke = textes[cle];
          const maintenant = await c.magasin.lire(cle);
          if (stocke !== undefined && illisible(stocke)) {
            expect(maintenant).toBe(stocke);
          }
          // Whatever could be read and sent is on the server or still on the device.
          const restants = new Set(aEnvoyer(maintenant, reference));
          for (const r of aEnvoyer(stocke, reference)) {
            expect(surServeur.has(r) || restants.has(r)).toBe(true);
          }
          expect(f.stockage.disque.get(cle)).toBe(maintenant);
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
