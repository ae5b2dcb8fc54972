/*
 * Drives `EspaceContribuable`, the state behind the taxpayer's account screen, over fake services:
 * loading the stored account, paying, checking the payment, refreshing and signing out. `monter`
 * scripts the server by path, loads the account and returns the state with helpers that keep the
 * payment review apart from other dialogs. The clock starts on 10 March 2025, which decides which
 * dues are overdue, and delays pass only when a test advances the timers. Expected ids and sums
 * derive from the shared `COMPTE`.
 */
import { describe, expect, it, vi } from 'vitest';
import { bancControleur } from '../../tests/support/banc_controleur';
import { type DialoguesFactices, enveloppe } from '../../tests/support/plateforme_factice';
import type { RequeteHttp } from '../plateforme/ports';
import { EspaceContribuable, FILTRE_PAYEES } from './compte_contribuable';
import {
  creerServicesFactices,
  stockageContribuableConnecte,
} from '../../tests/support/services_contribuable_factices';

/**
 * The arguments are positional: `due(2, 5, '2025-03-10', 'PARTIELLEMENT_PAYER', 1500)` is due 2,
 * of tax type 5, with 1 500 left to pay.
 */
const due = (
  id: number,
  type_taxe_id: number,
  periode: string | null,
  statut: string,
  montant_restant: number,
) => ({ id, type_taxe_id, periode, statut, montant_restant });

/**
 * The dues cover the special cases: periods given as a year, a month or a day, one null period,
 * one written '03/2025', a tax type 9 that is not in `types_taxes`, and due 9, marked paid with
 * 800 left. Changing one of them shifts the ids, counts and sums expected below.
 */
const COMPTE = {
  id: 7,
  numero_compte: 'CTB-0001',
  nom: 'Aïssatou Diop',
  telephone: '770000100',
  types_taxes: [
    { id: 4, nom: 'Patente', categorie: 'FORFAITAIRE', montant: 25000 },
    { id: 5, nom: 'Ordures', categorie: 'Forfaitaire', montant: 10000 },
  ],
  // Stored order; "today" is 10 March 2025.
  taxe_a_payers: [
    due(1, 4, '2026', 'NON_PAYER', 20000),
    due(2, 5, '2025-03-10', 'PARTIELLEMENT_PAYER', 1500),
    due(3, 4, '2024', 'PAYER', 0),
    due(4, 5, '2025-04', 'NON_PAYER', 10000),
    due(5, 4, '2025', 'NON_PAYER', 3000),
    due(6, 5, '2025-03', 'NON_PAYER', 2000),
    due(7, 9, null, 'NON_PAYER', 500),
    due(8, 5, '03/2025', 'NON_PAYER', 700),
    due(9, 4, '2023', 'PAYER', 800),
  ],
};

const chemin = (r: RequeteHttp) => new URL(r.url).pathname;

/**
 * An answer left out falls back to a success in `monter`, so a test scripts only the call it is
 * about.
 */
interface Reponses {
  initier?: (r: RequeteHttp) => ReturnType<typeof enveloppe>;
  statut?: () => ReturnType<typeof enveloppe>;
  compte?: () => ReturnType<typeof enveloppe>;
}

async function monter(reponses: Reponses = {}, compte: object | string = COMPTE) {
  // Counts the payments started in this mount: the codes are TM1, then TM2, so a second start can
  // be told from the first.
  let numero = 0;
  const f = creerServicesFactices({
    route: '/page_espace_contribuable',
    stockage: stockageContribuableConnecte(compte),
    repondeur: (r) => {
      const p = chemin(r);
      if (p === '/api/initier_paiement_contribuale') {
        return (
          reponses.initier ?? (() => enveloppe(true, 'ok', { code_paiement: `TM${++numero}` }))
        )(r);
      }
      // Matched by prefix because the payment code ends the path; the account request below does
      // the same with its identifier.
      if (p.startsWith('/api/recuperer_statut_du_paiement/')) {
        return (reponses.statut ?? (() => enveloppe(true, 'Paiement confirmé. Merci !')))();
      }
      if (p.startsWith('/api/recuperer_infos_compte_contribuable/')) {
        return (reponses.compte ?? (() => enveloppe(true, 'ok', COMPTE)))();
      }
      // A path not listed above gets a 404, so an unexpected call does not pass for a success.
      return { statut: 404, texte: '' };
    },
  });
  // The taxpayer confirms the review unless a test says otherwise.
  (f.plateforme.dialogues as DialoguesFactices).reponses.message = 'confirmer';
  const etat = new EspaceContribuable(f.s);
  // The account is loaded before the test begins, so the overdue dues are already ticked. This
  // reads the store and sends no request, which lets the tests count requests from zero.
  await etat.recuperer_le_contribuable_connecter();
  // The review is recognised by its title alone; if the title changes, the review shows up in
  // `dialogues()` and the comparisons there fail.
  const estRevue = (d: { titre: string }) => d.titre === 'Vérifiez votre paiement';
  const corpsInitier = () =>
    f.http.requetes
      .filter((r) => chemin(r) === '/api/initier_paiement_contribuale')
      .map((r) => JSON.parse(r.corps!) as Record<string, unknown>);
  return {
    ...f,
    etat,
    corpsInitier,
    dialogues: () => f.dialogues().filter((d) => !estRevue(d)),
    revues: () => f.dialogues().filter(estRevue),
  };
}

// Month 2 is March. Moving this date changes which dues are overdue, and with them the default
// ticks.
bancControleur({ horloge: { now: new Date(2025, 2, 10, 9, 30) } });

describe('loading the account on 10 March 2025', () => {
  it('ticks the overdue unpaid dues in stored order and sorts the dues by period', async () => {
    const { etat } = await monter();
    // 2025-03-10 (1 500 left, partly paid), 2025 and 2025-03; never the "PAYER" ones.
    expect([...etat.taxesSelectionnees]).toEqual([2, 5, 6]);
    // The sum is 6 500, made of what is left on each due and not of the tax type's amount: due 5
    // counts for 3 000, not 25 000.
    expect(etat.totalSelectionne).toBe(1500 + 3000 + 2000);
    // A wider period comes before the narrower ones inside it: 2025, 2025-03, 2025-03-10, then
    // 2025-04. The null period and '03/2025' go last, in stored order.
    expect(etat.dettes.map((d) => d.id)).toEqual([9, 3, 5, 6, 2, 4, 1, 7, 8]);
    // The status decides, not the amount: due 9 is counted as paid although 800 is left on it.
    expect([etat.nombreImpayees, etat.nombrePayees]).toEqual([7, 2]);
    expect(etat.dettesAffichees.map((d) => d.id)).toEqual([5, 6, 2, 4, 1, 7, 8]);
    expect(etat.numeroTresorMoney).toBe('770000100');
    expect(etat.operationEnCours).toBe(false);
  });

  it('names a due by the taxpayer own tax type, "Inconnu" without one', async () => {
    const { etat } = await monter();
    expect(etat.dettes.map((d) => etat.nomTypeTaxe(d))).toEqual([
      ...['Patente', 'Patente', 'Patente', 'Ordures', 'Ordures', 'Ordures', 'Patente'],
      ...['Inconnu', 'Ordures'],
    ]);
  });

  it('shows an unreadable stored account in a "VELIMBA" dialog', async () => {
    // The identifier is a text where an integer is required, so the account is refused whole. The
    // busy flag must still come down, and the dialog names the type received, not the value.
    const { etat, dialogues } = await monter({}, '{"id": "sept"}');
    expect(etat.contribuableConnecte).toBeNull();
    expect(etat.operationEnCours).toBe(false);
    expect(dialogues()).toEqual([
      {
        titre: 'VELIMBA',
        texte: 'ModelContribuable : "id" doit être un entier (reçu : texte)',
        bouton: "J'ai compris",
      },
    ]);
  });
});

describe('starting a payment', () => {
  it('sends the ids in the order they were ticked, ticks of both tabs counted', async () => {
    const { etat, corpsInitier } = await monter();
    // The ticks start as 2, 5, 6. Adding 4 gives 2, 5, 6, 4; unticking 5 and ticking it again
    // moves it to the end, hence '2,6,4,5'.
    etat._selectionnerTaxe(4, true);
    etat._selectionnerTaxe(5, false);
    etat._selectionnerTaxe(5, true);
    // Changing tab must not drop the ticks: all four dues are still sent, although the tab chosen
    // is the one for paid dues.
    etat.choisirOnglet(FILTRE_PAYEES);
    etat.payer();
    // `payer` was not awaited; running the timers carries it through the review and the request
    // before the checks.
    await vi.runAllTimersAsync();
    expect(corpsInitier()).toEqual([
      {
        telephone: '770000100',
        id_contribuable: 7,
        montant_a_payer: 1500 + 2000 + 10000 + 3000,
        ids_cible_paiement: '2,6,4,5',
      },
    ]);
    expect(etat.transactionEnAttente).toBe(true);
    expect(etat.codeTransaction).toBe('TM1');
  });

  it('asks first: what, for how many dues and from which number, every ticked due listed', async () => {
    const { etat, revues, corpsInitier } = await monter();
    etat._selectionnerTaxe(4, true);
    await etat.payer();
    // The lines follow the order of ticking, 2, 5, 6, 4, not the order of the periods, and add up
    // to 16 500. The amounts use a narrow no-break space between thousands and a no-break space
    // before the currency; ordinary spaces would not match.
    expect(revues()).toEqual([
      {
        titre: 'Vérifiez votre paiement',
        texte: [
          'Vous allez payer 16\u202f500\u00a0FCFA pour 4 dettes depuis le 77\u00a0000\u00a001\u00a000',
          'Ordures 2025-03-10 : 1\u202f500\u00a0FCFA',
          'Patente 2025 : 3\u202f000\u00a0FCFA',
          'Ordures 2025-03 : 2\u202f000\u00a0FCFA',
          'Ordures 2025-04 : 10\u202f000\u00a0FCFA',
        ].join('\n'),
        bouton: 'Modifier,Confirmer',
      },
    ]);
    expect(corpsInitier()).toHaveLength(1);
  });

  // Only 'confirmer' lets the payment go. `undefined` stands for a dialog closed without a button
  // and must count as a "no".
  it.each([
    ['"Modifier"', 'modifier'],
    ['a tap outside', undefined],
  ])('sends nothing when the review closes with %s', async (_cas, reponse) => {
    const { etat, http, plateforme } = await monter();
    // Replaces the 'confirmer' set by `monter`, and so has to come after mounting.
    (plateforme.dialogues as DialoguesFactices).reponses.message = reponse;
    await etat.payer();
    expect(http.requetes).toHaveLength(0);
    expect(etat.transactionEnAttente).toBe(false);
    expect([...etat.taxesSelectionnees]).toEqual([2, 5, 6]);
  });

  it('"Abandonner la transaction" keeps the ticks, and a new start replaces the code', async () => {
    const { etat, corpsInitier } = await monter();
    etat.payer();
    await vi.runAllTimersAsync();
    etat.abandonnerTransaction();
    expect(etat.transactionEnAttente).toBe(false);
    expect([...etat.taxesSelectionnees]).toEqual([2, 5, 6]);
    // The kept ticks are enough to start again without selecting anything; the second request
    // brings TM2, which takes the place of TM1.
    etat.payer();
    await vi.runAllTimersAsync();
    expect(corpsInitier()).toHaveLength(2);
    expect(etat.codeTransaction).toBe('TM2');
    expect(etat.transactionEnAttente).toBe(true);
  });

  // Each case breaks one precondition and leaves the other met, so the message can only come from
  // the one under test.
  it.each([
    [
      'nothing ticked',
      (e: EspaceContribuable) => [2, 5, 6].forEach((id) => e._selectionnerTaxe(id, false)),
      'Veuillez sélectionner des taxes impayées',
    ],
    ['no number', (e: EspaceContribuable) => e.saisirNumero(''), 'Numéro Trésor Money requis'],
  ])('with %s shows a red message and sends nothing', async (_cas, preparer, texte) => {
    const { etat, http, messages } = await monter();
    preparer(etat);
    etat.payer();
    await vi.runAllTimersAsync();
    expect(messages).toEqual([{ texte, estErreur: true }]);
    expect(http.requetes).toHaveLength(0);
  });

  // A refusal shows the server's words alone, while an unusable answer or an HTTP error is
  // introduced by "Une erreur est survenue : ".
  it.each([
    ['a refusal', () => enveloppe(false, 'Montant à payer invalide'), 'Montant à payer invalide'],
    [
      'an answer without code',
      () => enveloppe(true, 'ok', {}),
      'Une erreur est survenue : réponse de paiement : "code_paiement" doit être un texte',
    ],
    [
      'a server error',
      () => ({ statut: 500, texte: '' }),
      'Une erreur est survenue : bad response: statut HTTP 500',
    ],
  ])('shows %s in a "VELIMBA" dialog and stays on the account', async (_cas, initier, texte) => {
    const { etat, dialogues } = await monter({ initier });
    etat.payer();
    await vi.runAllTimersAsync();
    expect(dialogues()).toEqual([{ titre: 'VELIMBA', texte, bouton: "J'ai compris" }]);
    expect(etat.transactionEnAttente).toBe(false);
    expect(etat.operationEnCours).toBe(false);
  });
});

describe('checking the status', () => {
  it('keeps the pending view while the phone has not confirmed', async () => {
    const attente = () => enveloppe(false, 'Paiement en attente de confirmation sur le téléphone');
    const { etat, http, dialogues } = await monter({ statut: attente });
    etat.payer();
    await vi.runAllTimersAsync();
    await etat.mettre_a_jour_paiement();
    // Request 0 started the payment, so the status check is request 1; its path ends with the code
    // received then.
    expect(chemin(http.requetes[1]!)).toBe('/api/recuperer_statut_du_paiement/TM1');
    expect(dialogues()).toEqual([
      {
        titre: 'VELIMBA',
        texte: 'Paiement en attente de confirmation sur le téléphone',
        bouton: "J'ai compris",
      },
    ]);
    expect(etat.transactionEnAttente).toBe(true);
    expect(etat.operationEnCours).toBe(false);
    // An unconfirmed payment must not refresh the account: a third request here would be that
    // refresh.
    expect(http.requetes).toHaveLength(2);
  });

  it('once confirmed, refreshes the account 2 seconds later on a new screen', async () => {
    // What the server returns once everything is paid. The dues are copied, so the `COMPTE` shared
    // with the other tests stays unchanged.
    const paye = {
      ...COMPTE,
      taxe_a_payers: COMPTE.taxe_a_payers.map((d) => ({
        ...d,
        statut: 'PAYER',
        montant_restant: 0,
      })),
    };
    const { etat, http, stockage, messages, navigation } = await monter({
      compte: () => enveloppe(true, 'ok', paye),
    });
    // The route will be the same after the refresh; only the key of the entry can show that a new
    // screen took its place.
    const ecran = navigation.entrees[0]!.cle;
    etat.payer();
    await vi.runAllTimersAsync();
    // Kept without awaiting, since the method waits on a delay that passes only when the test
    // advances the timers below.
    const fin = etat.mettre_a_jour_paiement();
    // Brackets the delay: at 1 999 ms there are still two requests, and the next millisecond
    // brings the third.
    await vi.advanceTimersByTimeAsync(1999);
    expect(http.requetes).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    etat.fermer(); // the new screen replaces this one
    await fin;
    expect(chemin(http.requetes[2]!)).toBe('/api/recuperer_infos_compte_contribuable/CTB-0001');
    // The account is stored as the server sent it, so the text must match the JSON of `paye`
    // exactly.
    expect(stockage.disque.get('le_contribuable_CONNECTER_en_json')).toBe(JSON.stringify(paye));
    expect(stockage.disque.get('id_contribuable_fourni')).toBe('CTB-0001');
    expect(messages).toEqual([{ texte: 'Mise à jour des informations réussie', estErreur: false }]);
    expect(navigation.entrees.map((e) => e.route)).toEqual(['/page_espace_contribuable']);
    expect(navigation.entrees[0]!.cle).not.toBe(ecran);
  });
});

describe('refreshing the account', () => {
  it('asks by the identifier signed in with when the taxpayer has no account number', async () => {
    // Without an account number, the path ends in 770000100, where the test above expects
    // CTB-0001.
    const { etat, http } = await monter({}, { ...COMPTE, numero_compte: null });
    etat.actualiser();
    await vi.runAllTimersAsync();
    expect(chemin(http.requetes[0]!)).toBe('/api/recuperer_infos_compte_contribuable/770000100');
  });

  it('shows a failure with "Fermer" and leaves the account as it was', async () => {
    const { etat, dialogues, stockage, navigation } = await monter({
      compte: () => {
        throw new Error('connection error: Failed to fetch');
      },
    });
    // Read before the refresh, to show that the failure writes nothing over the stored account.
    const avant = stockage.disque.get('le_contribuable_CONNECTER_en_json');
    etat.actualiser();
    await vi.runAllTimersAsync();
    expect(dialogues()).toEqual([
      {
        titre: 'VELIMBA',
        texte: 'Une erreur est survenue : connection error: Failed to fetch',
        bouton: 'Fermer',
      },
    ]);
    expect(stockage.disque.get('le_contribuable_CONNECTER_en_json')).toBe(avant);
    expect(navigation.entrees).toHaveLength(1);
    expect(etat.operationEnCours).toBe(false);
  });
});

describe('signing out', () => {
  it('forgets the account, keeps the taxpayer profile and opens the welcome screen alone', async () => {
    const { etat, stockage, navigation } = await monter();
    await etat.deconnexion_contribuable();
    // Both account keys must go, while the user type stays, so the application still knows which
    // kind of user it serves.
    expect(stockage.disque.has('le_contribuable_CONNECTER_en_json')).toBe(false);
    expect(stockage.disque.has('id_contribuable_fourni')).toBe(false);
    expect(stockage.disque.get('type_utilisateur_connecter')).toBe('TYPE_CONTRIBUABLE');
    // The welcome screen is the only entry left, so going back cannot reopen the account.
    expect(navigation.entrees.map((e) => e.route)).toEqual(['/page_bienvenue']);
  });
});
