/*
 * Checks how a scanned code lets a collector clear the payment history, using a real AppController
 * on a fake platform. The helper seeds four payments and loads them, because the totals, the
 * expected code and the set of payments to clear come from the loaded list, not directly from the
 * disk. A matching code triggers an upload attempt and then the erasing of what the server has; a
 * wrong code or a failing store erases nothing. The last tests enter the same path through the
 * explanation dialog and the scanner.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bancControleur, remplir } from '../../tests/support/banc_controleur';
import { contribuablesStockes } from '../../tests/support/synchro_essai';
import { ModelUtilisateur } from '../models/model_utilisateur';
import { creerPlateformeFactice } from '../../tests/support/plateforme_factice';
import { AppController } from './app_controller';
import { auteur } from './liste_stockee';
import { CONTINUER_VALIDATION } from '../plateforme/ports';
import { DIALOGUE_EXPLICATION_PAIEMENTS, avertissementsPaiements } from './validation_paiements';

const { messages } = bancControleur();
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * Amount and state may be null, to cover records that lack them; the slug is what identifies a
 * payment.
 */
const enregistrement = (slug: string, montant: number | null, statut: string | null) => ({
  slug_paiement: slug,
  montant_paye: montant,
  statut,
  contribuable_id: 42,
});

// 10000 in all: 6000 handed over to the server, 4000 still local (one without state).
const STOCKES = [
  enregistrement('PAY-1_100-1', 6000, 'NON_VERSE'),
  enregistrement('PAY-2_101-2', 3000, 'NON_SYNCHRONISE'),
  enregistrement('PAY-2_102-3', 1000, null),
  enregistrement('PAY-3_103-4', null, 'NON_SYNCHRONISE'),
];

/**
 * Slugs in stored order, which is the reverse of the order the controller shows.
 */
const surDisque = (f: { stockage: { enregistrements(c: 'paiements'): unknown[] } }) =>
  (f.stockage.enregistrements('paiements') as { slug_paiement: string }[]).map(
    (p) => p.slug_paiement,
  );

/**
 * The name is a parameter because it is part of the validation code; null tests the fallback name.
 */
async function controleur(nom: string | null = 'Collecteur Démo') {
  const f = creerPlateformeFactice({
    route: '/page_historique_paiements',
    stockage: {
      id_mairie_choisie: '1',
      utilisateur_en_json: JSON.stringify({ id: 12, nom }),
    },
  });
  const c = new AppController(f.plateforme);
  await remplir(c, { paiements: STOCKES, contribuables: [{ id: 42, nom: 'Boutique Sénou' }] });
  c.utilisateurConnecte = ModelUtilisateur.fromJson({ id: 12, nom });
  // Must come after the seeding and the sign-in: without this load the controller's list, and so
  // its totals, would not hold the seeded payments.
  await c.chargerPaiements();
  return { c, ...f };
}

describe('totals and validation code', () => {
  it('splits the total by state and writes the code from id, name and total', async () => {
    const { c } = await controleur();
    expect(c.calculerTotalPaiementsNonVerse()).toBe(6000);
    // 3000 + 1000 + 0: a payment without a state counts as local, and a missing amount counts as
    // zero.
    expect(c.calculerTotalPaiementsLocaux()).toBe(4000);
    // The code joins id, name and the sum of both totals, 6000 + 4000 = 10000.
    expect(c.genererCodeValidationPaiements()).toBe('12_Collecteur Démo_10000');
  });

  it('names an unnamed collector "Collecteur" and an unknown one 0', async () => {
    const { c } = await controleur(null);
    expect(c.genererCodeValidationPaiements()).toBe('12_Collecteur_10000');
    // Changing the user leaves the loaded payments alone, so only the id and the name fall back
    // and the total stays 10000.
    c.utilisateurConnecte = ModelUtilisateur.vide();
    expect(c.genererCodeValidationPaiements()).toBe('0_Collecteur_10000');
  });
});

describe('validerEtEffacerPaiements', () => {
  // Blanks and a line break around the scanned text are ignored; the rest must match exactly,
  // letter case included, as the refusals below show.
  it.each([
    '12_Collecteur Démo_10000',
    '12_Collecteur Démo_10000\n',
    '  12_Collecteur Démo_10000 ',
  ])(
    'clears the payments for %j but those the server does not have, and leaves the taxpayers',
    async (scanne) => {
      // Offline: the upload before the clearing cannot take the two local ones.
      const f = await controleur();
      const contribuables = await contribuablesStockes(f.c);
      await f.c.validerEtEffacerPaiements(scanne);
      // The two records marked NON_SYNCHRONISE stay, even the one without an amount.
      expect(surDisque(f)).toEqual(['PAY-2_101-2', 'PAY-3_103-4']);
      expect(f.c.paiements.map((p) => p.slug_paiement)).toEqual(['PAY-3_103-4', 'PAY-2_101-2']);
      expect(await contribuablesStockes(f.c)).toEqual(contribuables);
      expect(messages).toEqual([
        {
          texte:
            "Historique des paiements effacé avec succès ! 2 paiement(s) pas encore envoyé(s) au serveur reste(nt) sur l'appareil.",
          erreur: false,
        },
      ]);
    },
  );

  // When only the amount differs, the message gives both sums so that the collector can ask for a
  // newer code. Any other difference, such as the letter case of the name or an empty scan, gets
  // the general refusal.
  it.each([
    [
      '12_Collecteur Démo_10001',
      "Le montant de ce QR code (10\u202f001\u00a0FCFA) ne correspond pas au total de l'historique (10\u202f000\u00a0FCFA). Demandez un code à jour à l'administration.",
    ],
    [
      '12_collecteur démo_10000',
      'Code de validation incorrect. Veuillez vérifier le QR code et réessayer.',
    ],
    ['', 'Code de validation incorrect. Veuillez vérifier le QR code et réessayer.'],
  ])('refuses %j and erases nothing', async (scanne, texte) => {
    const f = await controleur();
    await f.c.validerEtEffacerPaiements(scanne);
    expect(f.c.paiements).toHaveLength(4);
    expect(surDisque(f)).toHaveLength(4);
    expect(messages).toEqual([{ texte, erreur: true }]);
  });

  it('uploads first: a payment that the upload brings to the server is cleared with the others', async () => {
    const { c } = await controleur();
    // The server takes one of the two still to send.
    vi.spyOn(c, 'synchroniserDonnees').mockImplementation(() =>
      c.listePaiements.marquerRecus(
        new Set([c.listePaiements.identite({ slug_paiement: 'PAY-2_101-2' })]),
      ),
    );
    // The code stays valid although the upload moves 3000 from one state to the other, because its
    // total covers both: 9000 + 1000 is still 10000.
    await c.validerEtEffacerPaiements('12_Collecteur Démo_10000');
    expect(c.paiements.map((p) => p.slug_paiement)).toEqual(['PAY-3_103-4']);
  });

  it('keeps a payment brought on the device after the history was last loaded', async () => {
    const { c } = await controleur();
    // Handed over by a run meanwhile: in no validated total.
    const recent = enregistrement('PAY-4_104-5', 2500, 'NON_VERSE');
    // Added straight to the store, so the loaded list and its total of 10000 do not change and the
    // code is still accepted. Being NON_VERSE is not enough to be erased: a payment must also be
    // among those the code covers.
    await c.listePaiements.ajouter([recent], auteur('1', 12));
    await c.validerEtEffacerPaiements('12_Collecteur Démo_10000');
    expect(c.paiements.map((p) => p.slug_paiement)).toEqual([
      'PAY-4_104-5',
      'PAY-3_103-4',
      'PAY-2_101-2',
    ]);
  });

  it('reports a store that fails as a validation failure, and erases nothing', async () => {
    const f = await controleur();
    // The disk fills up after the payments were loaded, so the code still matches and the failure
    // comes from the store.
    f.stockage.partage.plein = true;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await f.c.validerEtEffacerPaiements('12_Collecteur Démo_10000');
    expect(messages).toEqual([
      {
        texte: expect.stringMatching(/^Erreur lors de la validation: La mémoire de l'appareil/),
        erreur: true,
      },
    ]);
    // All four must still be there: a failed clearing may not leave the history half erased.
    expect(surDisque(f)).toHaveLength(4);
  });
});

describe('explanation dialog and scanner', () => {
  const ROUGE =
    "• Il y a 4\u202f000 FCFA de paiements non synchronisés. L'administrateur doit enregistrer " +
    'manuellement un paiement avec ce montant avant de procéder.';
  // A line appears only for an amount above zero. The second line also gives the sum to hand over,
  // 4000 + 6000 = 10 000 in the first row.
  it.each([
    [
      4000,
      6000,
      [
        ROUGE,
        "• Il y a 6\u202f000 FCFA de paiements non versés. Assurez-vous qu'un total de 10\u202f000 soit versé.",
      ],
    ],
    // Nothing local: no red line, and the same amount twice.
    [
      0,
      6000,
      [
        "• Il y a 6\u202f000 FCFA de paiements non versés. Assurez-vous qu'un total de 6\u202f000 soit versé.",
      ],
    ],
    [4000, 0, [ROUGE]],
  ])('local %d and not handed over %d', (local, nonVerse, textes) => {
    expect(avertissementsPaiements(local, nonVerse).map((l) => l.texte)).toEqual(textes);
  });

  it('"Continuer" scans, and the scanned code clears the history of what the server has', async () => {
    const { c, dialogues, scannerQr } = await controleur();
    // The fake dialog service answers by dialog name, so this plays the collector pressing
    // "Continuer".
    dialogues.reponses[DIALOGUE_EXPLICATION_PAIEMENTS] = CONTINUER_VALIDATION;
    scannerQr.textes = ['12_Collecteur Démo_10000'];
    await c.afficherModalExplicationPaiements();
    // The scan goes on after the dialog has closed: let it run to its end.
    await vi.runAllTimersAsync();
    expect(messages.at(-1)?.texte).toMatch(/^Historique des paiements effacé avec succès !/);
    // Two of the four remain, the same unsent ones as in the direct validation, since the upload
    // does not succeed here either.
    expect(c.paiements).toHaveLength(2);
    // The dialog was given the totals from before the clearing, 4000 local and 6000 not handed
    // over.
    expect(dialogues.ouverts[0]!.donnees).toEqual({
      avertissements: avertissementsPaiements(4000, 6000),
    });
  });

  it('a scanner closed without a code changes nothing; a failing one says why', async () => {
    const { c, scannerQr } = await controleur();
    // No text was prepared for the fake scanner, so the scan ends without a code and must not be
    // treated as a wrong one.
    await c.scannerQrCodePaiements();
    expect(c.paiements).toHaveLength(4);
    expect(messages).toEqual([]);

    vi.spyOn(scannerQr, 'scanner').mockRejectedValue(new Error('caméra refusée'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await c.scannerQrCodePaiements();
    // The whole list is compared, so this single entry also confirms that the first, closed scan
    // showed no message.
    expect(messages).toEqual([{ texte: 'Erreur lors du scan QR: caméra refusée', erreur: true }]);
  });
});
