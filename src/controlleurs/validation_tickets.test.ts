/*
 * Drives the ticket history's validated clearing through a real AppController set on a fake
 * platform, from the validation code to the erasure, with the explanation dialog, the scan and the
 * card texts beside it. A case usually stores its tickets, loads them into the controller, then
 * hands it a code or lets the fake scanner give one. The outcome is read in up to three places,
 * which must agree: the controller's list and totals, the records left in the store, and the
 * messages shown. The cases that refuse a code or make the store fail check above all that nothing
 * was lost.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { texteMontant } from '../utilitaires/textes_nombres';
import { bancControleur, remplir } from '../../tests/support/banc_controleur';
import { ModelUtilisateur } from '../models/model_utilisateur';
import { creerPlateformeFactice } from '../../tests/support/plateforme_factice';
import { AppController } from './app_controller';
import { auteur } from './liste_stockee';
import { CONTINUER } from '../plateforme/ports';
import {
  DIALOGUE_EXPLICATION_VALIDATION,
  badgeStatutTicket,
  dateAffichageTicket,
  donneesExplication,
} from './validation_tickets';

const SUCCES = 'Historique des tickets effacé avec succès !';
const INCORRECT = 'Code de validation incorrect. Veuillez vérifier le QR code et réessayer.';
/**
 * The amount read in the code comes first, the history's own total second; montantFaux(500, 700)
 * is a code for 500 against tickets worth 700.
 */
const montantFaux = (lu: number, total: number) =>
  `Le montant de ce QR code (${texteMontant(lu)}) ne correspond pas au total de l'historique ` +
  `(${texteMontant(total)}). Demandez un code à jour à l'administration.`;

/**
 * A local ticket of one copy by default. `champs` is spread last, so it replaces whole top-level
 * members: passing a `taxe` there would drop the amount given as argument.
 */
const ticketJson = (
  slug: string,
  montant: number | null,
  champs: Record<string, unknown> = {},
) => ({
  slug_impression_ticket: slug,
  taxe: {
    id: 7,
    nom: 'Ticket Marché',
    code_comptable: null,
    recurrence: null,
    categorie: 'ticket',
    montant,
  },
  nombre_copies: 1,
  date_impression: '2025-03-04T08:05:09.123',
  statut: 'NON_SYNCHRONISE',
  ...champs,
});

/**
 * The cases compare `messages` as a complete list, so it has to be empty when each of them starts.
 */
const { messages } = bancControleur({ horloge: false });
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/** A collector with id 12 named "Agent A", holding the given tickets (stored and loaded). */
async function controleur(tickets: object[], utilisateur: object = { id: 12, nom: 'Agent A' }) {
  // Mairie '1' and collector 12 are also what `ajouter` gives to `auteur`; change one and the
  // other must follow, or the added tickets would belong to someone else.
  const f = creerPlateformeFactice({
    stockage: {
      id_mairie_choisie: '1',
      utilisateur_en_json: JSON.stringify(utilisateur),
    },
  });
  const c = new AppController(f.plateforme);
  await remplir(c, { tickets });
  c.utilisateurConnecte = ModelUtilisateur.fromJson(utilisateur);
  // Loads last, once the tickets are stored and the collector is known: this fills the list from
  // which the code is computed, and the totals by status.
  await c.chargerImpressionsTicketsEtCalculerMontantTotaux();
  return { c, f };
}

/**
 * Reads the store and not the controller's list, so that a clearing done in memory alone would be
 * noticed.
 */
const surDisque = (f: { stockage: { enregistrements(c: 'tickets'): unknown[] } }) =>
  (f.stockage.enregistrements('tickets') as { slug_impression_ticket: string }[]).map(
    (t) => t.slug_impression_ticket,
  );

/** Tickets stored in the meantime (printed, or brought by a run), under the same collector. */
const ajouter = (c: AppController, ...tickets: object[]) =>
  c.listeTickets.ajouter(tickets, auteur('1', 12));

/**
 * The three statuses matter. The code counts all of them (500 + 500 + 1000 = 2000), the totals put
 * 'AUTRE' with the unsynchronised ones (500 + 1000 = 1500), yet only TICK-1 is held back by a
 * clearing as still to send.
 */
const DEUX_DE_500_UN_DE_1000 = [
  ticketJson('TICK-1', 500),
  ticketJson('TICK-2', 500, { statut: 'NON_VERSE' }),
  ticketJson('TICK-3', 1000, { statut: 'AUTRE' }),
];

describe('genererCodeValidation', () => {
  // A missing id gives 0 and a missing name gives "Collecteur", so the code keeps its three parts.
  // With copies the sum is 500 × 3 + 0 × 1 = 1500.
  it.each([
    [
      'two of 500 and one of 1000, whatever their status',
      { id: 12, nom: 'Agent A' },
      DEUX_DE_500_UN_DE_1000,
      '12_Agent A_2000',
    ],
    ['a collector without a name', { id: 12 }, [ticketJson('TICK-1', 500)], '12_Collecteur_500'],
    ['no collector id', { nom: 'Agent A' }, [], '0_Agent A_0'],
    [
      'copies multiply, an absent amount counts 0',
      { id: 3, nom: 'B' },
      [ticketJson('TICK-1', 500, { nombre_copies: 3 }), ticketJson('TICK-2', null)],
      '3_B_1500',
    ],
  ])('%s', async (_cas, utilisateur, tickets, code) => {
    const { c } = await controleur(tickets, utilisateur);
    expect(c.genererCodeValidation()).toBe(code);
  });
});

/** Three tickets the server has (awaiting hand-over): 2000 FCFA in all. */
const TROIS_RECUS = [
  ticketJson('TICK-1', 500, { statut: 'NON_VERSE' }),
  ticketJson('TICK-2', 500, { statut: 'NON_VERSE' }),
  ticketJson('TICK-3', 1000, { statut: 'NON_VERSE' }),
];

describe('validerEtEffacerTickets', () => {
  it.each([
    ['the exact code', '12_Agent A_2000'],
    ['spaces and a line feed at either end', '  12_Agent A_2000\n'],
  ])('accepts %s: every ticket and both totals go', async (_cas, scanne) => {
    // All three are NON_VERSE, so none is still to send and the store can end up empty.
    const { c, f } = await controleur(TROIS_RECUS);
    await c.validerEtEffacerTickets(scanne);
    expect(c.impressionsTickets).toEqual([]);
    expect(c.montantsTotaux).toEqual({ NON_SYNCHRONISE: 0, NON_VERSE: 0 });
    expect(surDisque(f)).toEqual([]);
    expect(messages).toEqual([{ texte: SUCCES, erreur: false }]);
  });

  it('never erases a ticket the server does not have: it stays, and the message says so', async () => {
    // Offline: the upload before the clearing cannot take TICK-1.
    const { c, f } = await controleur(DEUX_DE_500_UN_DE_1000);
    // The code covers the full 2000, the unsent 500 included: validation succeeds, and only then
    // is TICK-1 left out of the erasure.
    await c.validerEtEffacerTickets('12_Agent A_2000');
    expect(surDisque(f)).toEqual(['TICK-1']);
    expect(c.impressionsTickets.map((t) => t.slug_impression_ticket)).toEqual(['TICK-1']);
    expect(messages).toEqual([
      {
        texte: `${SUCCES} 1 ticket(s) pas encore envoyé(s) au serveur reste(nt) sur l'appareil.`,
        erreur: false,
      },
    ]);
  });

  // Only the ends of the scanned text are trimmed; case and inner spaces count. When the identity
  // matches and the amount alone differs, the message names both amounts instead of the general
  // refusal.
  it.each([
    ['another letter case', '12_agent a_2000', INCORRECT],
    ['another inner spacing', '12_Agent  A_2000', INCORRECT],
    ['a text that is no code', 'bonjour', INCORRECT],
    ['another amount', ' 12_Agent A_2500 ', montantFaux(2500, 2000)],
  ])('refuses %s, says why and changes nothing', async (_cas, scanne, texte) => {
    const { c, f } = await controleur(DEUX_DE_500_UN_DE_1000);
    await c.validerEtEffacerTickets(scanne);
    expect(c.impressionsTickets).toHaveLength(3);
    expect(c.montantsTotaux).toEqual({ NON_SYNCHRONISE: 1500, NON_VERSE: 500 });
    expect(surDisque(f)).toEqual(['TICK-1', 'TICK-2', 'TICK-3']);
    expect(messages).toEqual([{ texte, erreur: true }]);
  });

  it('a code made before one more ticket was issued no longer matches', async () => {
    const { c } = await controleur([ticketJson('TICK-1', 500)]);
    const code = c.genererCodeValidation();
    await ajouter(c, ticketJson('TICK-2', 200));
    // The code is computed from the loaded list, so TICK-2 has to be brought into it: the total
    // becomes 500 + 200 = 700 while the code kept from before still says 500.
    await c.chargerImpressionsTicketsEtCalculerMontantTotaux();
    await c.validerEtEffacerTickets(code);
    expect(c.impressionsTickets).toHaveLength(2);
    expect(messages.at(-1)?.texte).toBe(montantFaux(500, 700));
  });

  it.each([
    ['stored just before the clearing', true],
    ['stored just after it', false],
  ])('keeps a ticket %s: it was not in the validated total', async (_cas, avant) => {
    const { c, f } = await controleur(TROIS_RECUS);
    // Brought by a run while the validation runs, already on the server.
    const arrivee = () => ajouter(c, ticketJson('TICK-9', 200, { statut: 'NON_VERSE' }));
    // Neither call is awaited here: the array starts them in the written order and both are under
    // way together. TICK-9 is NON_VERSE, so it cannot survive as a ticket still to send, only
    // because the erasure is limited to the tickets that were validated.
    const operations = avant
      ? [arrivee(), c.validerEtEffacerTickets('12_Agent A_2000')]
      : [c.validerEtEffacerTickets('12_Agent A_2000'), arrivee()];
    await Promise.all(operations);
    expect(surDisque(f)).toEqual(['TICK-9']);
    expect(messages).toEqual([{ texte: SUCCES, erreur: false }]);
  });

  it('a store that fails shows "Erreur lors de la validation: " and erases nothing', async () => {
    const { c, f } = await controleur(TROIS_RECUS);
    // Set after `controleur`, which needs a working store to write the three tickets.
    f.stockage.partage.plein = true;
    await c.validerEtEffacerTickets('12_Agent A_2000');
    expect(messages).toHaveLength(1);
    expect(messages[0]!.erreur).toBe(true);
    // The final dot asks for at least one character after the prefix, so the cause must be shown
    // too.
    expect(messages[0]!.texte).toMatch(/^Erreur lors de la validation: ./);
    expect(surDisque(f)).toHaveLength(3);
  });
});

describe('the explanation and the scan', () => {
  it.each([
    [0, 0, []],
    [
      1500,
      0,
      [
        "• Il y a 1\u202f500 FCFA de tickets non synchronisés. L'administrateur doit enregistrer manuellement un ticket avec ce montant avant de procéder.",
      ],
    ],
    [
      1500,
      12500,
      [
        "• Il y a 1\u202f500 FCFA de tickets non synchronisés. L'administrateur doit enregistrer manuellement un ticket avec ce montant avant de procéder.",
        "• Il y a 12\u202f500 FCFA de tickets non versés. Assurez-vous qu'un montant total de 14\u202f000F soit versé.",
      ],
    ],
  ])('totals %i / %i give the warning lines', (nonSynchronise, nonVerse, lignes) => {
    const d = donneesExplication(nonSynchronise, nonVerse);
    expect(d.avertissements).toEqual([
      "• Le montant enregistré dans l'administration doit correspondre exactement au montant total des tickets imprimés.",
      ...lignes,
    ]);
  });

  it('"Continuer" opens the scanner and the text it reads clears the history', async () => {
    const { c, f } = await controleur([ticketJson('TICK-1', 500, { statut: 'NON_VERSE' })]);
    f.dialogues.reponses[DIALOGUE_EXPLICATION_VALIDATION] = CONTINUER;
    f.scannerQr.textes = ['12_Agent A_500\n'];
    await c.afficherModalExplication();
    expect(f.dialogues.ouverts[0]).toMatchObject({
      nom: DIALOGUE_EXPLICATION_VALIDATION,
      donnees: { titre: 'Validation QR Code' },
    });
    // Waits for the success message before looking at the list, so the case does not depend on the
    // dialog call lasting until the clearing is done.
    await vi.waitFor(() => expect(messages).toEqual([{ texte: SUCCES, erreur: false }]));
    expect(c.impressionsTickets).toEqual([]);
  });

  it('"Annuler", then a scanner closed without a code, change nothing', async () => {
    const { c, f } = await controleur([ticketJson('TICK-1', 500)]);
    // No answer is prepared for this first opening, which counts as not continuing. The second one
    // continues, but the scanner has no text to give; neither is an error, hence no message.
    await c.afficherModalExplication();
    expect(f.dialogues.ouverts).toHaveLength(1);
    f.dialogues.reponses[DIALOGUE_EXPLICATION_VALIDATION] = CONTINUER;
    await c.afficherModalExplication();
    expect(c.impressionsTickets).toHaveLength(1);
    expect(messages).toEqual([]);
  });

  it('a scanner that fails shows "Erreur lors du scan QR: "', async () => {
    const { c, f } = await controleur([]);
    f.scannerQr.scanner = () => Promise.reject(new Error('caméra indisponible'));
    // The awaited call must resolve: the scanner's rejection ends as a message made of the prefix
    // and the error's own text.
    await c.scannerQrCode();
    expect(messages).toEqual([
      { texte: 'Erreur lors du scan QR: caméra indisponible', erreur: true },
    ]);
  });
});

describe('history cards', () => {
  // Seconds are cut, not rounded (23:59:59 stays 23:59), and a date without a time reads as
  // midnight. 30 February is refused rather than carried over into March.
  it.each([
    ['2025-03-04T08:05:09.123', '04/03/2025 à 08:05'],
    ['2025-12-31 23:59:59', '31/12/2025 à 23:59'],
    ['2025-03-04', '04/03/2025 à 00:00'],
    ['hier', 'Date inconnue'],
    ['2025-02-30T08:00:00', 'Date inconnue'],
  ])('date %s reads %s', (date_impression, texte) => {
    expect(dateAffichageTicket({ date_impression })).toBe(texte);
  });

  // 'VERSE' has no badge of its own and takes the fallback, like any status other than the first
  // two.
  it.each([
    ['NON_SYNCHRONISE', 'LOCAL', 'rouge'],
    ['NON_VERSE', 'NON VERSE', 'orange'],
    ['VERSE', 'NON DEFINI', 'gris'],
  ])('status %s shows %s', (statut, texte, couleur) => {
    expect(badgeStatutTicket(statut)).toEqual({ texte, couleur });
  });
});
