/*
 * Opens the taxpayer space on a stored account with an unpaid due and compares what is shown,
 * ticked and stored afterwards. The fake server's answer passes through EspaceContribuable.ouvrir,
 * which replaces the stored account on success and falls back on it otherwise. The last table
 * covers the freshness mark that spares a request when the account was read recently.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { bancControleur } from '../../tests/support/banc_controleur';
import { enveloppe } from '../../tests/support/plateforme_factice';
import {
  creerServicesFactices,
  stockageContribuableConnecte,
} from '../../tests/support/services_contribuable_factices';
import type { Repondeur } from '../../tests/support/plateforme_factice';
import { EspaceContribuable } from './compte_contribuable';
import { FRAICHEUR_COMPTE_MS } from './fraicheur_compte_contribuable';
import { MESSAGE_COMPTE_NON_ACTUALISE } from './ouverture_espace_contribuable';

const dette = (statut: string, montant_restant: number) => ({
  id: 1,
  type_taxe_id: 4,
  periode: '2025',
  statut,
  montant_restant,
});
const compte = (statut: string, montant_restant: number) => ({
  id: 7,
  numero_compte: 'CTB-0001',
  nom: 'Aïssatou Diop',
  types_taxes: [{ id: 4, nom: 'Patente', categorie: 'FORFAITAIRE', montant: 25000 }],
  taxe_a_payers: [dette(statut, montant_restant)],
});
/** Stored when the taxpayer last came: the 2025 due was then unpaid, and overdue. */
const STOCKE = compte('NON_PAYER', 25000);

bancControleur();
beforeEach(() => {
  // Fixes the day in March 2026, so the 2025 period is past whenever the tests run.
  vi.setSystemTime(new Date(2026, 2, 10));
});

function services(repondeur: Repondeur) {
  return creerServicesFactices({
    route: '/page_espace_contribuable',
    stockage: stockageContribuableConnecte(STOCKE),
    repondeur,
  });
}

/**
 * A caller may pass services it has already prepared, such as ones marked as fresh; the responder
 * is then unused here.
 */
async function ouvrir(repondeur: Repondeur, f = services(repondeur)) {
  const etat = new EspaceContribuable(f.s);
  await etat.ouvrir();
  // Reads the store after opening, to tell a stored account from one merely shown. An absent entry
  // would make JSON.parse throw.
  const stocke = JSON.parse(String(await f.s.magasin.lire('le_contribuable_CONNECTER_en_json')));
  return { ...f, etat, stocke };
}

it('shows and stores the dues as the server holds them now: a due paid since is not ticked', async () => {
  const { etat, http, stocke, messages } = await ouvrir(() =>
    enveloppe(true, 'ok', compte('PAYER', 0)),
  );
  expect(http.requetes.map((r) => new URL(r.url).pathname)).toEqual([
    '/api/recuperer_infos_compte_contribuable/CTB-0001',
  ]);
  expect(etat.dettes.map((d) => d.statut)).toEqual(['PAYER']);
  expect([...etat.taxesSelectionnees]).toEqual([]);
  expect(etat.totalSelectionne).toBe(0);
  expect(stocke).toEqual(compte('PAYER', 0));
  expect(messages).toEqual([]);
  expect(etat.operationEnCours).toBe(false);
});

// The boolean says whether the taxpayer is warned. A connection error warns him; a refusal returns
// early and an unreadable answer is not a connection error, so both stay silent.
it.each([
  ['unreachable', () => Promise.reject(new Error('connection error: Failed to fetch')), true],
  ['refusing', () => enveloppe(false, 'Contribuable introuvable'), false],
  ['answering nonsense', () => ({ statut: 200, texte: '<html>' }), false],
])('with the server %s, shows the stored account', async (_, repondeur, prevenu) => {
  const { etat, stocke, messages } = await ouvrir(repondeur as Repondeur);
  expect(etat.dettes.map((d) => d.statut)).toEqual(['NON_PAYER']);
  // Due 1 is ticked because the stored copy still says NON_PAYER.
  expect([...etat.taxesSelectionnees]).toEqual([1]);
  expect(stocke).toEqual(STOCKE);
  expect(messages).toEqual(
    prevenu ? [{ texte: MESSAGE_COMPTE_NON_ACTUALISE, estErreur: true }] : [],
  );
});

// One millisecond short of FRAICHEUR_COMPTE_MS the account is still recent and nothing is asked;
// at exactly that age it is asked for again.
it.each([
  ['a moment ago in this application', 0, FRAICHEUR_COMPTE_MS - 1, 'ici'],
  ['a minute ago in this application', 1, FRAICHEUR_COMPTE_MS, 'ici'],
  ['a moment ago in another application', 1, 0, 'ailleurs'],
])(
  'with the account read from the server %s, asks for it %i time(s)',
  async (_, requetes, depuisMs, ou) => {
    const repondeur = () => enveloppe(true, 'ok', compte('PAYER', 0));
    const f = services(repondeur);
    // The mark belongs to one set of services: set on another instance, it must not spare this one
    // its request.
    (ou === 'ici' ? f : services(repondeur)).s.fraicheurCompte.noterLuDuServeur();
    vi.advanceTimersByTime(depuisMs);
    const { http, etat } = await ouvrir(repondeur, f);
    expect(http.requetes).toHaveLength(requetes);
    // The server would answer PAYER, so NON_PAYER shows that the stored account was used without
    // asking.
    expect(etat.dettes.map((d) => d.statut)).toEqual([requetes ? 'PAYER' : 'NON_PAYER']);
  },
);
