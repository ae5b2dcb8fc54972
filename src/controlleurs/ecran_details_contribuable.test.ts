/*
 * Runs the details screen's state against an AppController on a fake platform, with the recording
 * replaced by a mock that shows what reaches it. Most tests follow one path: tick a due, open the
 * sheet, which fills in the total, change the amount if needed, then call _traiterPaiement. That
 * call validates the amount, asks about change when it is above the total, records, and leaves the
 * screen. The others cover the parsing of amounts and the marking of a notice request in progress.
 */
import { describe, expect, it, vi } from 'vitest';
import { bancControleur } from '../../tests/support/banc_controleur';
import { AppController } from './app_controller';
import { ModelContribuable } from '../models/model_contribuable';
import { creerPlateformeFactice } from '../../tests/support/plateforme_factice';
import {
  DUREE_MESSAGE_MONTANT_MS,
  EtatDetailsContribuable,
  FEUILLE_PAIEMENT,
  lireMontant,
} from './ecran_details_contribuable';

const { messages } = bancControleur();

function ecran() {
  const f = creerPlateformeFactice({ route: '/page_taxes_forfaitaires' });
  // Puts the details page on top of the search page: after a recording, the state goes back only
  // if the details route is the current one.
  f.navigation.allerA('/page_details_contribuable');
  const c = new AppController(f.plateforme);
  // Due 100 owes 3000 and due 101 nothing, so ticking 101 alone gives a total of 0, under the
  // minimum of 1 needed to open the sheet.
  c.contribuableSelectionne = ModelContribuable.fromJson({
    id: 42,
    taxe_a_payers: [
      { id: 100, type_taxe_id: 10, montant_restant: 3000 },
      { id: 101, type_taxe_id: 10, montant_restant: 0 },
    ],
  });
  // Resolves without calling its last argument; the sheet then closes through the call
  // _traiterPaiement makes itself once the recording has ended.
  const enregistrer = vi.fn(
    async (_ids: Iterable<number>, _mode: string, _montant: number, _apres?: () => void) => {},
  );
  c.sauvegarderPaiementEnLocal = enregistrer;
  const etat = new EtatDetailsContribuable(c);
  return { c, etat, enregistrer, ...f };
}

describe('lireMontant', () => {
  // The whole text must match before parseInt runs, which alone would read "12.5" as 12 and "1e3"
  // as 1. A sign is accepted here: refusing negative amounts is left to the payment step.
  it.each([
    ['4000', 4000],
    [' 4000 ', 4000],
    ['-5', -5],
    ['', null],
    ['12.5', null],
    ['1 500', null],
    ['4000 F', null],
    ['1e3', null],
  ])('%j reads as %j', (texte, attendu) => {
    expect(lireMontant(texte)).toBe(attendu);
  });
});

describe('the payment sheet', () => {
  it('"Payer" with nothing owed among the ticked dues does not open it', () => {
    const { etat, dialogues } = ecran();
    etat._selectionnerTaxe(101, true);
    etat._ouvrirModalPaiement();
    expect(dialogues.ouverts).toEqual([]);
    expect(messages).toEqual([{ texte: 'Veuillez sélectionner des taxes impayées', erreur: true }]);
  });

  // The first three do not parse; "0" and "-100" do, and are stopped by the check for an amount of
  // zero or less.
  it.each(['', 'abc', '12.5', '0', '-100'])(
    'an amount of %j keeps it open with the message for 4 seconds',
    async (saisi) => {
      const { c, etat, enregistrer } = ecran();
      etat._selectionnerTaxe(100, true);
      etat._ouvrirModalPaiement();
      // Must follow the opening, which overwrites the amount with the total.
      etat.changerMontant(saisi);
      const fermer = vi.fn();
      await etat._traiterPaiement(fermer);
      expect(fermer).not.toHaveBeenCalled();
      expect(enregistrer).not.toHaveBeenCalled();
      expect(etat.messageMontant).toBe('Veuillez entrer un montant valide');
      expect(c.paiementEnCours).toBe(false);
      vi.advanceTimersByTime(DUREE_MESSAGE_MONTANT_MS);
      expect(etat.messageMontant).toBeNull();
    },
  );

  it('opens with the total, then records, empties the ticks and goes back to the search', async () => {
    const { c, etat, enregistrer, dialogues, navigation } = ecran();
    etat._selectionnerTaxe(100, true);
    etat._ouvrirModalPaiement();
    expect(dialogues.ouverts.map((d) => d.nom)).toEqual([FEUILLE_PAIEMENT]);
    expect(etat.montantSaisi).toBe('3000');

    etat.changerMode('Mobile Money');
    // Below the total of 3000, so no question about change comes between the press and the
    // recording.
    etat.changerMontant('2500');
    const fermer = vi.fn();
    // Each starting value is the opposite of the one expected below, so the test fails if the mock
    // never runs.
    let pendantEcriture = { feuilleFermee: true, attente: true };
    let pendantImpression = false;
    enregistrer.mockImplementation(async (_ids, _mode, _montant, apresEcriture) => {
      // The screens wait for the write: a render would hold it back.
      pendantEcriture = {
        feuilleFermee: fermer.mock.calls.length > 0,
        attente: c.paiementEnCours,
      };
      // Shows the waiting state and closes the sheet. The state calls the same function again
      // after the recording, and its flag makes that second call do nothing, hence a single
      // closing.
      apresEcriture?.();
      pendantImpression = c.paiementEnCours;
    });
    await etat._traiterPaiement(fermer);

    expect(fermer).toHaveBeenCalledOnce();
    expect(enregistrer).toHaveBeenCalledWith([100], 'Mobile Money', 2500, expect.any(Function));
    expect(pendantEcriture).toEqual({ feuilleFermee: false, attente: false });
    expect(pendantImpression).toBe(true);
    expect(c.paiementEnCours).toBe(false);
    expect(etat.taxesSelectionnees.size).toBe(0);
    expect(navigation.routeActuelle()).toBe('/page_taxes_forfaitaires');
    // The mode chosen is kept for the next payment on this screen.
    expect(etat.modePaiement).toBe('Mobile Money');
  });
});

describe('an amount above the ticked dues', () => {
  function auDessus(reponse: string | undefined) {
    const e = ecran();
    e.etat._selectionnerTaxe(100, true);
    e.etat._ouvrirModalPaiement();
    e.etat.changerMontant('36400');
    e.dialogues.reponses = { message: reponse };
    return e;
  }

  it('shows the change to give back before anything is recorded', async () => {
    const { etat, dialogues } = auDessus('confirmer');
    await etat._traiterPaiement(vi.fn());
    const monnaie = dialogues.ouverts.find((d) => d.nom === 'message');
    // 36400 received less 3000 owed leaves 33400. The expected text has a narrow no-break space
    // between the thousands and a no-break space before the currency; ordinary spaces would not
    // match.
    expect(monnaie?.donnees).toMatchObject({
      titre: 'Montant supérieur au total',
      paragraphes: expect.arrayContaining(['Monnaie à rendre : 33\u202f400\u00a0FCFA']),
    });
  });

  // Only the value "confirmer" lets the payment through, so closing without an answer counts as a
  // refusal. The return comes before the waiting state is set.
  it.each([
    ['"Corriger le montant"', 'corriger'],
    ['the system back', undefined],
  ])('cancelled by %s, records nothing and keeps the sheet', async (_, reponse) => {
    const { c, etat, enregistrer } = auDessus(reponse);
    const fermer = vi.fn();
    await etat._traiterPaiement(fermer);
    expect(enregistrer).not.toHaveBeenCalled();
    expect(fermer).not.toHaveBeenCalled();
    expect(etat.montantSaisi).toBe('36400');
    expect(c.paiementEnCours).toBe(false);
  });

  it('confirmed, records the amount as typed, as any payment is', async () => {
    const { etat, enregistrer } = auDessus('confirmer');
    const fermer = vi.fn();
    await etat._traiterPaiement(fermer);
    expect(fermer).toHaveBeenCalledOnce();
    expect(enregistrer).toHaveBeenCalledWith([100], 'Espece', 36400, expect.any(Function));
  });

  it('asks once however often "Confirmer" is pressed meanwhile', async () => {
    const { etat, dialogues, enregistrer } = auDessus('confirmer');
    // The first call sets its in-progress flag before it first awaits, so the second, started in
    // the same turn, returns at once without a dialog or a recording.
    await Promise.all([etat._traiterPaiement(vi.fn()), etat._traiterPaiement(vi.fn())]);
    expect(dialogues.ouverts.filter((d) => d.nom === 'message')).toHaveLength(1);
    expect(enregistrer).toHaveBeenCalledOnce();
  });

  it('the exact total asks nothing', async () => {
    const { etat, dialogues, enregistrer } = ecran();
    etat._selectionnerTaxe(100, true);
    etat._ouvrirModalPaiement();
    // The amount is still the 3000 filled in by the opening; equal to the total, it passes without
    // a question.
    await etat._traiterPaiement(vi.fn());
    expect(dialogues.ouverts.map((d) => d.nom)).toEqual([FEUILLE_PAIEMENT]);
    expect(enregistrer).toHaveBeenCalledWith([100], 'Espece', 3000, expect.any(Function));
  });
});

describe('the collection notice', () => {
  it('shows the request as running until it ends', async () => {
    const { c, etat } = ecran();
    // Keeps the promise's resolver so that the test decides when the request ends.
    let finir: (ok: boolean) => void = () => undefined;
    c.genererAvisDeRecettePourTaxeAPayer = () => new Promise((r) => (finir = r));
    const demande = etat._genererAvisDeRecette(100);
    // No await is needed first: the id is added before the request is called, and removed once it
    // has settled.
    expect(etat.avisEnGeneration.has(100)).toBe(true);
    finir(true);
    await demande;
    expect(etat.avisEnGeneration.has(100)).toBe(false);
  });
});
