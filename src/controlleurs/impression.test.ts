/*
 * Runs each printing path through an AppController built on a fake platform, and checks what
 * reaches the printer or the terminal, what the collector is shown and what the call answers.
 * `controleur` prepares a connected printer and empties the shared `messages`, so that a test sees
 * only what its own print shows. Failures are planted in the fakes before the print starts. The
 * tests advance the clock by hand, so they depend on fake timers: `apres` moves time on and tells
 * whether an answer has come by then, which pins the time limit and the pauses to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest';
import { bancControleur } from '../../tests/support/banc_controleur';
import { ModelContribuable } from '../models/model_contribuable';
import { ModelImpressionTicket } from '../models/model_impression_ticket';
import { ModelPaiement } from '../models/model_paiement';
import { ModelTaxe } from '../models/model_taxe';
import { ModelUtilisateur } from '../models/model_utilisateur';
import { creerPlateformeFactice } from '../../tests/support/plateforme_factice';
import { lireFluxEscPos } from '../../tests/support/lecture_escpos';
import { AppController } from './app_controller';
// The receipts' code, which the controller fetches at the first print, loaded with the test.
import './impression';

/**
 * Written out in full instead of being built from the constant, so that a change to the 10 000 ms
 * limit or to the wording makes the tests fail.
 */
const SILENCE = "L'imprimante n'a pas répondu après 10 s. Vérifiez l'imprimante puis réessayez.";

/**
 * One array serves all the tests of the file. It is emptied in place by `controleur`, and must not
 * be replaced, as the helper that fills it would keep the old one.
 */
const { messages } = bancControleur();

const ticket = ModelImpressionTicket.fromJson({
  slug_impression_ticket: 'TICK-1',
  taxe: { id: 3, nom: 'Marché', categorie: 'ticket', montant: 1500 },
  nombre_copies: 1,
  date_impression: '2025-03-04 08:05:09.123',
  statut: 'NON_SYNCHRONISE',
});

/**
 * The overrides are spread last, so `paiement({ montant_paye: null })` changes the amount alone.
 * The default ids, 100 and 10, match the due and the tax type set up in `controleur`.
 */
const paiement = (champs: Record<string, unknown> = {}) =>
  ModelPaiement.fromJson({
    taxe_a_payer_id: 100,
    type_taxe_id: 10,
    montant_paye: 3000,
    montant_restant: 2000,
    mode_paiement: 'ESPECE',
    slug_paiement: 'PAY-7',
    date_paiement: '2025-03-04 08:05:09',
    periode: '2025-03',
    ...champs,
  });

/** A controller whose printer is connected, with a collector, a taxpayer and the taxes. */
async function controleur() {
  const f = creerPlateformeFactice();
  const c = new AppController(f.plateforme);
  // The zone is null on purpose: the ticket test expects it printed as "Zone : Toutes".
  c.utilisateurConnecte = ModelUtilisateur.fromJson({ nom: 'Awa Traoré', zone: null });
  c.taxes = [
    ModelTaxe.fromJson({ id: 10, nom: 'Patente', recurrence: 'MENSUELLE', categorie: 'FORFAIT' }),
  ];
  // Due 100 is the one the default payment points to; the cases with id 999 are those that find no
  // due here.
  c.contribuableSelectionne = ModelContribuable.fromJson({
    numero_compte: 'CPT-0042',
    nom: 'Boutique Sénou',
    taxe_a_payers: [
      {
        id: 100,
        type_taxe_id: 10,
        periode: '2025-03',
        recurrence: 'MENSUELLE',
        montant: 5000,
        montant_restant: 2000,
      },
    ],
  });
  // Connecting through the controller itself sets the printer's state and name, which the failure
  // tests compare afterwards.
  await c.connecterImprimanteBluetooth({ nom: 'MTP-II', adresse: '66:22:B1:00:00:01' });
  // Drops whatever connecting may have shown, because the tests compare the whole list of
  // messages.
  messages.length = 0;
  return { c, ...f };
}

/** Settles `promesse` while the fake clock moves on by `ms`; answers what it resolved to. */
async function apres<T>(promesse: Promise<T>, ms: number): Promise<{ fini: boolean; valeur?: T }> {
  // Stays as it is when the promise has not settled in time, which is how a test proves that an
  // answer is still awaited.
  let etat: { fini: boolean; valeur?: T } = { fini: false };
  // Assigns a new object instead of changing the old one, so an earlier `{ fini: false }` already
  // returned is not altered by a later answer. A rejection is not handled here: the printing calls
  // are expected to answer false instead.
  void promesse.then((valeur) => (etat = { fini: true, valeur }));
  // The async form also lets pending promise callbacks run, so even 0 ms is enough for an answer
  // that needs no timer.
  await vi.advanceTimersByTimeAsync(ms);
  return etat;
}

describe('Bluetooth ticket receipt', () => {
  it('writes the whole receipt in one block and answers true as soon as it is written', async () => {
    const { c, imprimante } = await controleur();
    const reponse = c.imprimer_un_recu_pour_ticket(ticket);
    // With 0 ms elapsed, this shows that a Bluetooth ticket has no pause after the write.
    expect(await apres(reponse, 0)).toEqual({ fini: true, valeur: true });
    expect(imprimante.ecrits).toHaveLength(1);
    expect(lireFluxEscPos(imprimante.ecrits[0]!)).toContain('Zone : Toutes\n');
    expect(messages).toEqual([]);
  });

  it('a failed write: message, "Imprimante" dialog, printer marked disconnected, false', async () => {
    const { c, imprimante, dialogues } = await controleur();
    imprimante.echecs.ecrire = new Error('broken pipe');
    // Plays the collector pressing the button: it is the value that the reconnection dialog
    // compares before it opens the printer sheet.
    dialogues.reponses.message = 'compris';
    expect(await c.imprimer_un_recu_pour_ticket(ticket)).toBe(false);

    // The ticket's message leaves out the cause, "broken pipe"; a payment's message includes it.
    expect(messages).toEqual([{ texte: "Erreur d'impression", erreur: true }]);
    expect(dialogues.ouverts[0]).toMatchObject({
      nom: 'message',
      donnees: {
        titre: 'Imprimante',
        paragraphes: ["Veuillez reconnecter l'imprimante"],
        boutons: [{ libelle: "J'ai compris" }],
      },
    });
    // Both the flag and the connected printer are cleared, while the name is kept.
    expect([c.estImprimanteConnectee, c.imprimanteConnectee]).toEqual([false, null]);
    expect(c.nomImprimanteBluetooth).toBe('MTP-II');
    // "J'ai compris" leads to the printer sheet.
    await vi.advanceTimersByTimeAsync(0);
    // The sheet opens in a callback that follows the dialog's answer, after the print has already
    // answered false; hence the 0 ms step before this check.
    expect(dialogues.ouverts.map((d) => d.nom)).toEqual(['message', 'configuration_imprimante']);
  });

  it('answers at once, without waiting for the dialog; dismissing it opens nothing more', async () => {
    const { c, imprimante, dialogues } = await controleur();
    imprimante.echecs.ecrire = new Error('broken pipe');
    // Holds the closing function of the latest dialog only, as each opening overwrites it.
    let fermer: (v?: string) => void = () => {};
    dialogues.ouvrir = (nom, ...donnees) => {
      dialogues.ouverts.push({ nom, donnees: donnees[0] });
      // The dialog stays open until `fermer` is called, so a print that waited for it would hang
      // the test.
      return new Promise((r) => (fermer = () => r(undefined)));
    };
    expect(await c.imprimer_un_recu_pour_ticket(ticket)).toBe(false);
    // The second print runs with the first dialog still open and the printer already marked
    // disconnected, and it fails in the same way.
    expect(await c.imprimer_un_recu_pour_ticket(ticket)).toBe(false);
    // Closes the second dialog with undefined, as a dismissal does. That is not "compris", so no
    // printer sheet joins the two "message" dialogs.
    fermer();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogues.ouverts.map((d) => d.nom)).toEqual(['message', 'message']);
  });
});

describe('built-in ticket receipt', () => {
  it('sends the texts and answers true as soon as the terminal answers', async () => {
    const { c, natif } = await controleur();
    // Even null counts as printed: for a receipt, the fact that the terminal answered matters, not
    // its value.
    natif.reponses.imprimerRecu = () => Promise.resolve(null);
    expect(await c.imprimer_un_recu_pour_ticket_imprimante_integree(ticket)).toBe(true);
    expect(natif.appels[0]).toMatchObject({
      methode: 'imprimerRecu',
      argument: { nom_mairie: 'MAIRIE ORVANNE', infos_contribuables: '' },
    });
  });

  it('a silent terminal: the time-limit message, then false after 10 s and the 2 s pause', async () => {
    const { c, natif } = await controleur();
    // A promise that never settles stands for the silent terminal, so only the time limit can end
    // the wait.
    natif.reponses.imprimerRecu = () => new Promise(() => {});
    const reponse = c.imprimer_un_recu_pour_ticket_imprimante_integree(ticket);
    // At 10 000 ms the message is already shown, but the answer is held back by the reading pause;
    // it comes at 12 000 ms.
    expect(await apres(reponse, 10_000)).toEqual({ fini: false });
    expect(messages).toEqual([{ texte: SILENCE, erreur: true }]);
    expect(await apres(reponse, 2000)).toEqual({ fini: true, valeur: false });
    // A silent built-in printer does not touch the Bluetooth printer's state.
    expect(c.estImprimanteConnectee).toBe(true);
  });

  it('an error answered by the terminal shows "Erreur d\'impression : " and its text', async () => {
    const { c, natif } = await controleur();
    natif.reponses.imprimerRecu = () => Promise.reject(new Error('plus de papier'));
    expect(await c.imprimer_un_recu_pour_ticket_imprimante_integree(ticket)).toBe(false);
    expect(messages).toEqual([{ texte: "Erreur d'impression : plus de papier", erreur: true }]);
  });
});

describe('payment receipts', () => {
  it('Bluetooth: one write, true at once; the printer state is left alone on failure', async () => {
    const { c, imprimante, dialogues } = await controleur();
    expect(await c.imprimer_un_recu_de_taxe_forfaitaire([paiement()])).toBe(true);
    // The stream is decoded back to text, so the test checks the printed line and not the bytes
    // around it.
    expect(lireFluxEscPos(imprimante.ecrits[0]!)).toContain('Statut : Non Solde\n');

    imprimante.echecs.ecrire = new Error('broken pipe');
    expect(await c.imprimer_un_recu_de_taxe_forfaitaire([paiement()])).toBe(false);
    expect(messages).toEqual([{ texte: "Erreur d'impression: broken pipe", erreur: true }]);
    // Unlike a failed ticket, a failed payment neither disconnects the printer nor opens the
    // reconnection dialog.
    expect(c.estImprimanteConnectee).toBe(true);
    expect(dialogues.ouverts).toEqual([]);
  });

  // Each row gives a title, the payments and the expected message. The two patterns fix only the
  // start of the text, leaving the details after it free.
  it.each([
    ['an empty list', [], "Erreur d'impression: Aucun paiement à imprimer"],
    [
      'no payment date',
      [paiement({ date_paiement: null })],
      expect.stringMatching(/^Erreur d'impression: Date absente/),
    ],
    [
      'an absent paid amount',
      [paiement({ montant_paye: null })],
      expect.stringMatching(/^Erreur d'impression: Montant absent/),
    ],
  ])('Bluetooth with %s writes nothing and says why', async (_cas, paiements, texte) => {
    const { c, imprimante } = await controleur();
    expect(await c.imprimer_un_recu_de_taxe_forfaitaire(paiements)).toBe(false);
    // The receipt is composed in full before the write, so bad data leaves no half-printed paper.
    expect(imprimante.ecrits).toEqual([]);
    expect(messages).toEqual([{ texte, erreur: true }]);
  });

  it('Bluetooth reprint from the history prints a due that left the list', async () => {
    const { c, imprimante } = await controleur();
    // No due of the selected taxpayer has id 999, but tax type 10 is still among the controller's
    // taxes.
    const ancien = paiement({ taxe_a_payer_id: 999 });
    expect(
      await c.imprimer_un_recu_de_taxe_forfaitaire([ancien], { from_historique_paiement: true }),
    ).toBe(true);
    expect(lireFluxEscPos(imprimante.ecrits[0]!)).toContain('Recurrence : MENSUELLE\n');
  });

  it('built-in: answers true 1 s after the terminal answered', async () => {
    const { c, natif } = await controleur();
    const reponse = c.imprimer_un_recu_pour_TAXE_FORFAITAIRE_imprimante_integree([paiement()]);
    // The terminal answers at once here, so the whole wait is the 1000 ms pause: nothing at 999,
    // true one millisecond later.
    expect(await apres(reponse, 999)).toEqual({ fini: false });
    expect(await apres(reponse, 1)).toEqual({ fini: true, valeur: true });
    expect(natif.appels[0]).toMatchObject({ argument: { a_jour: '-' } });
  });

  it('built-in: a silent terminal gives the time-limit message and false after 12 s', async () => {
    const { c, natif } = await controleur();
    natif.reponses.imprimerRecu = () => new Promise(() => {});
    const reponse = c.imprimer_un_recu_pour_TAXE_FORFAITAIRE_imprimante_integree([paiement()]);
    // The 10 000 ms limit plus the 2000 ms pause make 12 000 ms, checked from both sides.
    expect(await apres(reponse, 11_999)).toEqual({ fini: false });
    expect(await apres(reponse, 1)).toEqual({ fini: true, valeur: false });
    expect(messages).toEqual([{ texte: SILENCE, erreur: true }]);
  });

  // The empty list fails on the taxpayer's text, whose message carries no detail; the other two
  // rows show the cause after the colon.
  it.each([
    ['an empty list (taxpayer text)', [], null, "Erreur d'impression"],
    [
      'a payment of an unknown tax',
      [paiement({ taxe_a_payer_id: 999, type_taxe_id: 77 })],
      null,
      "Erreur d'impression: Taxe introuvable : 77",
    ],
    ['a failing call', [paiement()], new Error('canal fermé'), "Erreur d'impression: canal fermé"],
  ])('built-in with %s says so and answers false', async (_cas, paiements, echec, texte) => {
    const { c, natif } = await controleur();
    // A null `echec` leaves the terminal answering normally, so those rows fail while the receipt
    // is being composed.
    if (echec) natif.reponses.imprimerRecu = () => Promise.reject(echec);
    const reponse = c.imprimer_un_recu_pour_TAXE_FORFAITAIRE_imprimante_integree(paiements, {
      from_historique_paiement: true,
    });
    // Awaited without moving the clock: only silence and success bring a pause, not an ordinary
    // failure.
    expect(await reponse).toBe(false);
    expect(messages).toEqual([{ texte, erreur: true }]);
  });
});

describe('printer tests', () => {
  it('the Bluetooth test needs a connected printer', async () => {
    const { c, imprimante } = await controleur();
    c.marquer_limprimante_comme_deconnecte();
    c.imprimerTest();
    // `imprimerTest` returns nothing to await, so the step of 0 ms lets the print it started
    // finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(messages).toEqual([{ texte: 'Aucune imprimante Bluetooth connectée.', erreur: true }]);
    expect(imprimante.ecrits).toEqual([]);
  });

  it('the Bluetooth test prints the current date and says it was sent', async () => {
    // Months count from 0 in this constructor, so 2 is March and the receipt reads 2025-03-14.
    vi.setSystemTime(new Date(2025, 2, 14, 9, 26, 53));
    const { c, imprimante } = await controleur();
    c.imprimerTest();
    await vi.advanceTimersByTimeAsync(0);
    expect(lireFluxEscPos(imprimante.ecrits[0]!)).toContain('Date: 2025-03-14 09:26:53\n');
    expect(messages).toEqual([{ texte: 'Impression de test envoyée.', erreur: false }]);

    imprimante.echecs.ecrire = new Error('broken pipe');
    c.imprimerTest();
    await vi.advanceTimersByTimeAsync(0);
    // Only the last message is compared, since the success message of the first print is still in
    // the list.
    expect(messages.at(-1)).toEqual({ texte: "Erreur d'impression: broken pipe", erreur: true });
    expect(c.estImprimanteConnectee).toBe(true);
  });

  // Only the booleans true and false are taken as results. The string "oui" ends in the same error
  // text as a rejected call, with its type named.
  it.each([
    [true, "Test d'impression de ticket POS réussi", false],
    [false, "Échec de l'impression du ticket POS", true],
    [
      'oui',
      "Erreur lors de l'impression du ticket POS: réponse inattendue du terminal (string)",
      true,
    ],
    [
      new Error('terminal absent'),
      "Erreur lors de l'impression du ticket POS: terminal absent",
      true,
    ],
  ])('the built-in test answered %s shows "%s"', async (reponse, texte, erreur) => {
    const { c, natif } = await controleur();
    // An Error in the table becomes a rejected call; the other values become the terminal's
    // answer.
    natif.reponses.testImpressionRecu = () =>
      reponse instanceof Error ? Promise.reject(reponse) : Promise.resolve(reponse);
    await c.testerImpressionTicketPOS();
    expect(messages).toEqual([{ texte, erreur }]);
  });
});
