// The taxpayer space against malformed answers, and odd identifiers typed by a taxpayer or a
// collector: a dialog titled "VELIMBA" in the specified words, nothing stored from a bad answer,
// and an identifier that always travels as the one path segment it was typed as, or is refused
// under its field before any request.

import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bancControleur } from '../../tests/support/banc_controleur';
import {
  CONTRIBUABLE,
  libre,
  objet,
  reponseInvalide,
  texte,
  valide,
  type ReponseInvalide,
} from '../../tests/support/entrees_invalides';
import { enveloppe, type Repondeur } from '../../tests/support/plateforme_factice';
import { EspaceContribuable } from './compte_contribuable';
import { ConnexionContribuable, IDENTIFIANT_INVALIDE } from './espace_contribuable';
import { creerServicesFactices } from '../../tests/support/services_contribuable_factices';
import { silencerJournal } from '../../tests/support/synchro_essai';

/**
 * Drives the sign-in and the account screen over fake services from `monter`, where a function
 * supplies the answer to each request. The malformed-answer cases then compare three things: the
 * dialogs opened, the stored taxpayer keys and the state left on the screen object. Time is faked,
 * so operations that wait on a timer are started, the clock is moved on, and only then is their
 * promise awaited. The last group sends odd identifiers with a sound answer and takes the
 * resulting address apart.
 */
const COMPTE = {
  id: 7,
  numero_compte: 'CTB-0001',
  nom: 'Aïssatou Diop',
  telephone: '770000100',
  taxe_a_payers: [{ id: 31, type_taxe_id: 4, periode: '2020', montant_restant: 1500 }],
  types_taxes: [{ id: 4, nom: 'Patente', categorie: 'FORFAITAIRE', montant: 25000 }],
};
/**
 * A device already signed in. The account is stored as text, so the tests can check that a bad
 * answer left it the same to the character.
 */
const CONNECTE = {
  lien_mairie_choisie: 'orvanne.localhost',
  type_utilisateur_connecter: 'TYPE_CONTRIBUABLE',
  id_contribuable_fourni: 'CTB-0001',
  le_contribuable_CONNECTER_en_json: JSON.stringify(COMPTE),
};
/**
 * The municipality's link is not among these, because it is on the device before any sign-in and
 * would blur the check that nothing was stored.
 */
const CLES_CONTRIBUABLE = [
  'type_utilisateur_connecter',
  'id_contribuable_fourni',
  'le_contribuable_CONNECTER_en_json',
] as const;

/** Identifiers that have broken address builders elsewhere, and anything else. */
const identifiantEtrange: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    'CTB/0001',
    '../../api/contribuables',
    '?statut=true',
    '#',
    'a?b#c&d=e',
    'http://evil.example/',
    'https:',
    '//localhost:8000',
    'localhost',
    '@localhost',
    '%2F..%2F',
    '...',
    ' 770000100 ',
    'Aïssatou 👩🏾‍🌾',
  ),
  // Dot segments, which an address parser resolves away however they are encoded.
  fc.constantFrom('.', '..', '...'),
  fc.string({ minLength: 1, maxLength: 30 }),
  fc.string({ unit: 'grapheme', minLength: 1, maxLength: 10 }),
  fc.string({ minLength: 1, maxLength: 4 }).map((t) => t.repeat(1500)),
);

let rejets: unknown[];
const noterRejet = (raison: unknown) => rejets.push(raison);

// `setImmediate` is not in the list of faked functions, as the hook below waits on it for real.
bancControleur({ horloge: { toFake: ['setTimeout', 'clearTimeout', 'Date'] } });
beforeEach(() => {
  silencerJournal();
  rejets = [];
  process.on('unhandledRejection', noterRejet);
});
// The wait comes first, so that late rejections are still recorded. The assertion comes last, so
// the listener is removed even when it fails.
afterEach(async () => {
  await new Promise((r) => setImmediate(r));
  process.off('unhandledRejection', noterRejet);
  expect(rejets).toEqual([]);
});

function monter(stockage: Record<string, string>, repondeur: Repondeur) {
  return creerServicesFactices({ stockage, repondeur, route: '/page_espace_contribuable' });
}

/** The one dialog a bad answer opens: the server's message, or the failure's. */
function dialogueAttendu(mal: ReponseInvalide, boutonEchec: "J'ai compris" | 'Fermer') {
  return mal.genre === 'refus'
    ? { titre: 'VELIMBA', texte: mal.message, bouton: "J'ai compris" }
    : {
        titre: 'VELIMBA',
        texte: expect.stringMatching(/^Une erreur est survenue : /),
        bouton: boutonEchec,
      };
}

/**
 * Returns the values in the order of `CLES_CONTRIBUABLE`, so callers can compare them with an
 * array built from that same list.
 */
async function clesContribuable(f: ReturnType<typeof monter>) {
  return Promise.all(CLES_CONTRIBUABLE.map((cle) => f.s.magasin.lire(cle)));
}

describe('the taxpayer space receiving malformed answers', () => {
  it('sign-in: a "VELIMBA" dialog and nothing stored', async () => {
    await fc.assert(
      fc.asyncProperty(reponseInvalide(CONTRIBUABLE), async (mal) => {
        const f = monter({ lien_mairie_choisie: 'orvanne.localhost' }, () => mal.reponse);
        const etat = new ConnexionContribuable(f.s);
        etat.saisirIdentifiant('770000100');
        // Not awaited yet: with the clock faked, a wait inside the sign-in would never end until
        // the next line moves time on.
        const fin = etat._connecter_un_contribuable();
        await vi.advanceTimersByTimeAsync(2000);
        await fin;
        expect(f.dialogues()).toEqual([dialogueAttendu(mal, 'Fermer')]);
        expect(await clesContribuable(f)).toEqual([undefined, undefined, undefined]);
        // The flag has to come down after a failure as well, or the screen would stay busy.
        expect(etat.connexionEnCours).toBe(false);
        expect(f.routes()).toEqual(['/page_espace_contribuable']);
      }),
      { numRuns: 60 },
    );
  });

  it('starting a payment: a "VELIMBA" dialog and no transaction waiting', async () => {
    await fc.assert(
      fc.asyncProperty(
        reponseInvalide(objet({ code_paiement: texte(true) }, true)),
        async (mal) => {
          const f = monter(CONNECTE, () => mal.reponse);
          const espace = new EspaceContribuable(f.s);
          // Loads the stored account first, as the payment is started for the taxpayer it holds.
          await espace.recuperer_le_contribuable_connecter();
          await espace.initier_le_paiement_externe();
          expect(f.dialogues()).toEqual([dialogueAttendu(mal, "J'ai compris")]);
          expect([espace.transactionEnAttente, espace.codeTransaction]).toEqual([false, null]);
          expect(espace.operationEnCours).toBe(false);
        },
      ),
      { numRuns: 60 },
    );
  });

  it('checking a payment: a "VELIMBA" dialog, the transaction still waiting, the account kept', async () => {
    await fc.assert(
      fc.asyncProperty(reponseInvalide(libre), async (mal) => {
        // Counts requests: the first, which starts the payment, gets the code TM-1, and those
        // after it get the bad answer. This relies on loading the account sending no request,
        // since that one would use up the good answer.
        let n = 0;
        const f = monter(CONNECTE, () =>
          n++ === 0 ? enveloppe(true, 'Initiée', { code_paiement: 'TM-1' }) : mal.reponse,
        );
        const espace = new EspaceContribuable(f.s);
        await espace.recuperer_le_contribuable_connecter();
        await espace.initier_le_paiement_externe();
        await espace.mettre_a_jour_paiement();
        expect(f.dialogues()).toEqual([dialogueAttendu(mal, "J'ai compris")]);
        // A failed check says nothing about the payment itself, so the code must remain for the
        // taxpayer to check again.
        expect([espace.transactionEnAttente, espace.codeTransaction]).toEqual([true, 'TM-1']);
        expect(await clesContribuable(f)).toEqual(CLES_CONTRIBUABLE.map((c) => CONNECTE[c]));
      }),
      { numRuns: 40 },
    );
  });

  it('refreshing the account: a "VELIMBA" dialog and the stored account untouched', async () => {
    await fc.assert(
      fc.asyncProperty(reponseInvalide(CONTRIBUABLE), async (mal) => {
        const f = monter(CONNECTE, () => mal.reponse);
        const espace = new EspaceContribuable(f.s);
        await espace.recuperer_le_contribuable_connecter();
        const fin = espace._actualiser_infos_contribuable_connecter();
        // Lets the refresh get past its timers, as in the sign-in test.
        await vi.advanceTimersByTimeAsync(2000);
        await fin;
        expect(f.dialogues()).toEqual([dialogueAttendu(mal, 'Fermer')]);
        expect(await clesContribuable(f)).toEqual(CLES_CONTRIBUABLE.map((c) => CONNECTE[c]));
        expect(f.routes()).toEqual(['/page_espace_contribuable']);
      }),
      { numRuns: 60 },
    );
  });

  it('any readable account loads without a dialog, whatever its periods and amounts', async () => {
    await fc.assert(
      fc.asyncProperty(valide(CONTRIBUABLE), async (compte) => {
        const f = monter(
          { ...CONNECTE, le_contribuable_CONNECTER_en_json: JSON.stringify(compte) },
          () => enveloppe(false, 'inutile'),
        );
        const espace = new EspaceContribuable(f.s);
        await espace.recuperer_le_contribuable_connecter();
        // Gives anything the loading left on a timer the chance to run, so a late dialog would be
        // seen too.
        await vi.advanceTimersByTimeAsync(1000);
        expect(f.dialogues()).toEqual([]);
        expect(espace.contribuableConnecte).not.toBeNull();
        // One amount read as NaN would spread through the sum and show up here.
        expect(Number.isFinite(espace.totalSelectionne)).toBe(true);
        // Each debt counts once, as paid or as unpaid, so none may be lost or counted twice
        // whatever its amounts.
        expect(espace.nombrePayees + espace.nombreImpayees).toBe(espace.dettes.length);
      }),
      { numRuns: 60 },
    );
  });
});

describe('odd identifiers', () => {
  it('a taxpayer identifier travels as one path segment to the municipality, and is stored as typed', async () => {
    await fc.assert(
      fc.asyncProperty(identifiantEtrange, async (identifiant) => {
        const f = monter({ lien_mairie_choisie: 'orvanne.localhost' }, () =>
          enveloppe(true, 'ok', COMPTE),
        );
        const etat = new ConnexionContribuable(f.s);
        etat.saisirIdentifiant(identifiant);
        const fin = etat._connecter_un_contribuable();
        await vi.advanceTimersByTimeAsync(2000);
        await fin;
        // Two kinds are refused: blank texts, and texts made only of dots, such as '..', which a
        // parser would resolve as a step up the path. The dots are tested on the text as typed, so
        // ' 770000100 ' with its spaces is accepted and sent.
        if (identifiant.trim() === '' || /^\.+$/.test(identifiant)) {
          expect(etat.erreurIdentifiant).toBe(
            identifiant.trim() === '' ? "L'identifiant est obligatoire" : IDENTIFIANT_INVALIDE,
          );
          // The refusal must come before the network, so not even one request is recorded.
          expect(f.http.requetes).toEqual([]);
          return;
        }
        const url = new URL(f.http.requetes[0]!.url);
        expect([url.protocol, url.host, url.hash]).toEqual(['http:', 'orvanne.localhost:8000', '']);
        expect([...url.searchParams.keys()]).toEqual(['imei']);
        // The path begins with a slash, so the first piece is empty. An identifier 'CTB/0001' sent
        // without encoding would leave '0001' in `reste`, which must be empty.
        const [vide, api, route, segment, ...reste] = url.pathname.split('/');
        expect([vide, api, route, reste]).toEqual([
          '',
          'api',
          'recuperer_infos_compte_contribuable',
          [],
        ]);
        // Decoding once must give back exactly what was typed. For '%2F..%2F' this means the
        // percent signs were themselves encoded, as '%252F..%252F'.
        expect(decodeURIComponent(segment!)).toBe(identifiant);
        // Stored with its outer spaces, if any, unlike the collector's identifier, which is
        // trimmed before it is sent.
        expect(await f.s.magasin.lire('id_contribuable_fourni')).toBe(identifiant);
      }),
      { numRuns: 80 },
    );
  });
});
