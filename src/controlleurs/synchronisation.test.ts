import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enveloppe, MessagesFactices } from '../plateforme/faux/plateforme_factice';
import {
  CHEMINS,
  appareilSynchro,
  etats,
  laisserTourner,
  listesAEnvoyer,
  paiementLocal,
  retenir,
  silencerJournal,
  tickets,
} from '../plateforme/faux/serveur_synchro_factice';

const MAINTENANT = new Date(2024, 2, 5, 14, 7, 9, 123);
const HORS_LIGNE = () => {
  throw new Error('connection error: Failed to fetch');
};
const afficher = vi.fn();

beforeEach(() => {
  vi.useFakeTimers({ now: MAINTENANT });
  silencerJournal();
  afficher.mockReset();
  vi.spyOn(MessagesFactices.prototype, 'afficher').mockImplementation(afficher);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.restoreAllMocks();
});

describe('a synchronisation run', () => {
  it('uploads, refreshes the reference data and records the success', async () => {
    const { c, serveur, stockage } = appareilSynchro(listesAEnvoyer(2, [paiementLocal(1)]));

    await c.synchroniserDonnees();

    expect(serveur.journal.map((r) => r.chemin)).toEqual([
      CHEMINS.profil,
      CHEMINS.lot,
      CHEMINS.enAttente,
      CHEMINS.paiements,
      CHEMINS.taxes,
      CHEMINS.contribuables,
    ]);
    expect(
      Object.keys((serveur.corpsVers(CHEMINS.paiements)[0]!['paiements'] as object[])[0]!),
    ).toEqual([
      'taxe_a_payer_id',
      'montant_paye',
      'mode_paiement',
      'slug_paiement',
      'date_paiement',
    ]);
    expect(c.etapesSynchro.map((l) => [l['titre'], l['statut'], l['message']])).toEqual([
      [
        'Envoi des tickets locaux et Recup.',
        'succes',
        'Tickets synchronisés avec succès (2 en 1 groupe(s))',
      ],
      ['Envoi des paiements locaux', 'succes', 'Paiements synchronisés avec succès (1)'],
      [
        'Mise à jour des contribuables et taxes',
        'succes',
        'Contribuables et taxes mis à jour avec succès',
      ],
    ]);
    expect(c).toMatchObject({
      synchroTerminee: true,
      synchroEnCours: false,
      vueSynchroActive: true,
      synchroEnErreur: false,
      messageErreurSynchro: '',
      dateDerniereSynchroReussie: MAINTENANT,
    });
    expect(c.impressionsTickets.map((t) => t.statut)).toEqual(['NON_VERSE', 'NON_VERSE']);
    expect(c.paiements.map((p) => p.statut)).toEqual(['NON_VERSE']);
    await laisserTourner();
    expect(stockage.disque.get('premiere_synchronisation_reussie')).toBe('reussie');
    expect(stockage.disque.get('date_derniere_sync_reussie')).toBe('2024-03-05 14:07:09.123');
  });

  it('stamps each step with its start, end and duration', async () => {
    const { c } = appareilSynchro(listesAEnvoyer(0), {
      [CHEMINS.paiements]: () => {
        vi.setSystemTime(MAINTENANT.getTime() + 90_000);
        return enveloppe(true, 'ok', {});
      },
    });
    await c.synchroniserDonnees();
    expect(c.etapesSynchro[1]).toEqual({
      titre: 'Envoi des paiements locaux',
      statut: 'succes',
      message: 'Paiements synchronisés avec succès (0)',
      date_debut: '5/03/2024 14:07:09',
      date_fin: '5/03/2024 14:08:39',
      temps_mis: '1,5',
    });
  });

  it('sends the payment request even with no payment to send', async () => {
    const { c, serveur } = appareilSynchro();
    await c.synchroniserDonnees();
    expect(serveur.corpsVers(CHEMINS.paiements)).toEqual([{ paiements: [] }]);
  });

  it('marks the payments the server created when it refuses the others, and cancels the sign-out', async () => {
    const paiements = [paiementLocal(1), paiementLocal(2), paiementLocal(3)];
    const { c, stockage, navigation } = appareilSynchro(listesAEnvoyer(0, paiements), {
      [CHEMINS.paiements]: () =>
        enveloppe(false, 'Paiements refusés', {
          paiements_crees: [{ slug_paiement: 'PAY-1_1-7' }],
          paiements_erreurs: [
            { slug: 'PAY-2_1-7', erreur: 'Montant invalide' },
            { slug: 'PAY-3_1-7', erreur: 'Taxe déjà soldée' },
          ],
        }),
    });

    await c.synchroniserDonnees({ deconnexion_apres: true });

    const erreurs =
      'Erreurs sur certains paiements :\n- PAY-2_1-7: Montant invalide\n- PAY-3_1-7: Taxe déjà soldée\n';
    expect(await etats(c, 'paiements_en_json')).toEqual({
      'PAY-1_1-7': 'NON_VERSE',
      'PAY-2_1-7': 'NON_SYNCHRONISE',
      'PAY-3_1-7': 'NON_SYNCHRONISE',
    });
    expect(c.etapesSynchro[1]).toMatchObject({ statut: 'erreur', message: erreurs });
    expect(c.etapesSynchro).toHaveLength(2);
    expect(afficher).toHaveBeenCalledWith(`Déconnexion annulée : ${erreurs}`, true);
    expect(c).toMatchObject({
      estConnecte: true,
      synchroEnErreur: true,
      messageErreurSynchro: erreurs,
      synchroTerminee: true,
      synchroEnCours: false,
    });
    expect(navigation.routeActuelle()).toBe('/page_dashboard');
    expect(await c.magasin.lire('token')).toBe('noten');
    await laisserTourner();
    expect(stockage.disque.has('premiere_synchronisation_reussie')).toBe(false);
  });

  it('shows the answer\'s message for a refusal without "paiements_erreurs"', async () => {
    const { c } = appareilSynchro(listesAEnvoyer(0, [paiementLocal(1)]), {
      [CHEMINS.paiements]: () =>
        enveloppe(false, 'Service indisponible', { paiements_crees: null }),
    });
    await c.synchroniserDonnees();
    expect(c.etapesSynchro[1]).toMatchObject({ statut: 'erreur', message: 'Service indisponible' });
    expect(await etats(c, 'paiements_en_json')).toEqual({ 'PAY-1_1-7': 'NON_SYNCHRONISE' });
  });

  it('keeps a payment recorded while the payment request waits', async () => {
    const { c, serveur } = appareilSynchro(listesAEnvoyer(0, [paiementLocal(1)]));
    const paiements = retenir(serveur, CHEMINS.paiements);
    const run = c.synchroniserDonnees({ en_background: true });
    await paiements.arrivee;
    // What the payment screen does.
    await c.magasin.modifier('paiements_en_json', (actuelle) =>
      JSON.stringify([...JSON.parse(actuelle ?? '[]'), paiementLocal(2)]),
    );
    paiements.tenir();
    await run;
    expect(await etats(c, 'paiements_en_json')).toEqual({
      'PAY-1_1-7': 'NON_VERSE',
      'PAY-2_1-7': 'NON_SYNCHRONISE',
    });
  });

  it('reports refused reference data, saves none of them and still records the success', async () => {
    const { c, stockage } = appareilSynchro(
      {},
      {
        [CHEMINS.contribuables]: () => enveloppe(false, 'Accès refusé'),
      },
    );
    await c.synchroniserDonnees();
    expect(c.etapesSynchro[2]).toMatchObject({
      statut: 'erreur',
      message: 'Erreur lors de la récupération des données : ok / Accès refusé',
    });
    expect(await c.magasin.lire('taxes_en_json')).toBeUndefined();
    await laisserTourner();
    expect(stockage.disque.get('premiere_synchronisation_reussie')).toBe('reussie');
    expect(c.synchroEnErreur).toBe(true);
  });

  it.each([
    [
      'a refused profile, in the background',
      true,
      () => enveloppe(false, 'Compte suspendu'),
      ['Compte suspendu'],
    ],
    [
      'an unreachable profile, in the foreground',
      false,
      HORS_LIGNE,
      ['Erreur : connection error: Failed to fetch'],
    ],
    ['an unreachable profile, in the background', true, HORS_LIGNE, []],
  ])('shows %s as a message and goes on', async (_cas, en_background, profil, messages) => {
    const { c, serveur } = appareilSynchro({}, { [CHEMINS.profil]: profil });
    await c.synchroniserDonnees({ en_background });
    expect(afficher.mock.calls.map(([texte]) => texte)).toEqual(messages);
    expect(serveur.corpsVers(CHEMINS.contribuables)).toHaveLength(1);
  });
});

describe('the sign-out run', () => {
  it('clears the local data and opens the sign-in screen when everything was accepted', async () => {
    const { c, serveur, navigation } = appareilSynchro(listesAEnvoyer(2, [paiementLocal(1)]));
    await c.synchroniserDonnees({ deconnexion_apres: true });
    expect(navigation.routeActuelle()).toBe('/page_connexion');
    expect(c.estConnecte).toBe(false);
    expect(await c.magasin.lire('impressions_tickets_en_json')).toBeUndefined();
    expect(await c.magasin.lire('token')).toBeUndefined();
    expect(await c.magasin.lire('lien_mairie_choisie')).toBe('orvanne.localhost');
    expect(serveur.tickets.size).toBe(2);
    expect(c.etapesSynchro).toHaveLength(2);
    expect(serveur.corpsVers(CHEMINS.taxes)).toHaveLength(0);
  });

  it('offline, keeps everything, names the reasons and leaves later runs free', async () => {
    const hors = Object.fromEntries(Object.values(CHEMINS).map((ch) => [ch, HORS_LIGNE]));
    const { c, serveur, navigation } = appareilSynchro(listesAEnvoyer(2, [paiementLocal(1)]), hors);
    const avant = await c.magasin.lire('impressions_tickets_en_json');

    await c.synchroniserDonnees({ deconnexion_apres: true });

    const raison =
      '1 groupe(s) en échec sur 1 (0 ticket(s) envoyés). Les tickets en échec seront renvoyés à la prochaine synchro.\n' +
      'Groupe 1/1 (2 ticket(s)) : connection error: Failed to fetch\n' +
      'Erreur lors de la synchronisation des paiements : connection error: Failed to fetch';
    expect(afficher).toHaveBeenLastCalledWith(`Déconnexion annulée : ${raison}`, true);
    expect(navigation.routeActuelle()).toBe('/page_dashboard');
    expect(await c.magasin.lire('impressions_tickets_en_json')).toBe(avant);
    expect(await etats(c, 'paiements_en_json')).toEqual({ 'PAY-1_1-7': 'NON_SYNCHRONISE' });

    // The view stays open, so the next background run must be started once it is closed.
    c.modifier((c) => {
      c.vueSynchroActive = false;
    });
    const envoyees = serveur.journal.length;
    await c.synchroniserDonnees({ en_background: true });
    expect(serveur.journal.length).toBeGreaterThan(envoyees);
  });

  it('is cancelled when a ticket was printed during the run', async () => {
    const { c, serveur, navigation } = appareilSynchro(listesAEnvoyer(1));
    const paiements = retenir(serveur, CHEMINS.paiements);
    const run = c.synchroniserDonnees({ deconnexion_apres: true });
    await paiements.arrivee;
    await c.magasin.modifier('impressions_tickets_en_json', (actuelle) =>
      JSON.stringify([...JSON.parse(actuelle ?? '[]'), tickets(2)[1]]),
    );
    paiements.tenir();
    await run;
    expect(navigation.routeActuelle()).toBe('/page_dashboard');
    expect(await etats(c, 'impressions_tickets_en_json')).toEqual({
      'TICK-1': 'NON_VERSE',
      'TICK-2': 'NON_SYNCHRONISE',
    });
    expect(afficher).toHaveBeenCalledWith(
      'Déconnexion annulée : Des tickets ou paiements restent à envoyer',
      true,
    );
  });

  it.each([
    [false, '/page_dashboard', 'noten'],
    [true, '/page_connexion', undefined],
  ])(
    'for a user who is not a collector sends nothing (sign-out %s)',
    async (deconnexion_apres, route, token) => {
      const { c, serveur, navigation } = appareilSynchro();
      c.modifier((c) => {
        c.utilisateurConnecte.type_utilisateur = 'SUPERVISEUR';
      });
      await c.synchroniserDonnees({ deconnexion_apres });
      await laisserTourner();
      expect(serveur.journal).toEqual([]);
      expect(navigation.routeActuelle()).toBe(route);
      expect(await c.magasin.lire('token')).toBe(token);
    },
  );
});
