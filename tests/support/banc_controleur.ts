// The setup every controller test shares: fake timers switched on and put back after each test,
// the messages the devices show captured in order and, for the tests against the sandbox, one
// sandbox per file, back to its seed before each test, whose devices start with their money
// lists and taxpayers written through the stores the application itself writes them with.

import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { OptionsGraine } from '../../sandbox/graine';
import type { AppController } from '../../src/controlleurs/app_controller';
import { auteurConnecte } from '../../src/controlleurs/contexte';
import type { ObjetJson } from '../../src/models/lecture_json';
import { cleContribuable, resumerContribuable } from '../../src/models/resume_contribuable';
import { MessagesFactices } from './plateforme_factice';
import { SandboxEssai, type OptionsPlateforme } from './sandbox_essai';
import { silencerJournal } from './synchro_essai';

export interface MessageAffiche {
  texte: string;
  erreur: boolean;
}

export interface OptionsBanc {
  /** How the clock is faked (`vi.useFakeTimers`'s options); false leaves the real one. */
  horloge?: Parameters<typeof vi.useFakeTimers>[0] | false;
}

/**
 * Registers the hooks; `messages` holds what every device showed during the current test, and
 * is emptied (not replaced) before each one. Each device's own `MessagesFactices` still keeps
 * its messages too.
 */
export function bancControleur(options: OptionsBanc = {}) {
  const messages: MessageAffiche[] = [];
  beforeEach(() => {
    if (options.horloge !== false) vi.useFakeTimers(options.horloge);
    messages.length = 0;
    const afficher = MessagesFactices.prototype.afficher;
    vi.spyOn(MessagesFactices.prototype, 'afficher').mockImplementation(function (
      this: MessagesFactices,
      texte,
      erreur,
      dureeMs,
    ) {
      messages.push({ texte, erreur });
      afficher.call(this, texte, erreur, dureeMs);
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
  return { messages };
}

/** What a device holds before the test starts, as decoded JSON records. */
export interface Contenu {
  tickets?: readonly object[];
  paiements?: readonly object[];
  /** Reference data, kept in the given order. */
  contribuables?: readonly object[];
}

/** Writes `contenu` on the device of `c`: the records under its signed-in collector. */
export async function remplir(c: AppController, contenu: Contenu): Promise<void> {
  const { tickets = [], paiements = [], contribuables = [] } = contenu;
  const auteur = await auteurConnecte(c);
  if (tickets.length > 0) await c.listeTickets.ajouter(tickets, auteur);
  if (paiements.length > 0) await c.listePaiements.ajouter(paiements, auteur);
  if (contribuables.length > 0) {
    const vus = new Set<number>();
    const entrees = contribuables.map((contribuable, position) => ({
      cle: cleContribuable(
        'id' in contribuable && typeof contribuable.id === 'number' ? contribuable.id : null,
        position,
        vus,
      ),
      valeur: JSON.stringify(contribuable),
      auteur: '',
    }));
    const remplacement = await c.contribuablesStockes.remplacer();
    await remplacement.ajouter(
      entrees,
      entrees.map((e) => resumerContribuable(e.cle, JSON.parse(e.valeur) as ObjetJson)),
    );
    await remplacement.valider();
  }
}

/**
 * `bancControleur` against one sandbox for the file (`graine` sizes its seed), back to that seed
 * and with the run's progress lines silenced before each test.
 */
export function bancSandbox(options: OptionsBanc & { graine?: OptionsGraine } = {}) {
  let sandbox: SandboxEssai | undefined;
  beforeAll(async () => {
    sandbox = await SandboxEssai.creer(options.graine);
  });
  afterAll(() => sandbox?.fermer());
  beforeEach(() => {
    sandbox!.reinitialiser();
    silencerJournal();
  });
  const banc = bancControleur(options);
  return {
    ...banc,
    get sandbox(): SandboxEssai {
      return sandbox!;
    },
    /** A device on the dashboard, `compte` signed in, holding `contenu`. */
    async appareil(appareil: OptionsPlateforme & Contenu & { compte?: string } = {}) {
      const { tickets, paiements, contribuables, ...reste } = appareil;
      const f = await sandbox!.appareil(reste);
      await remplir(f.c, { tickets, paiements, contribuables });
      return f;
    },
  };
}
