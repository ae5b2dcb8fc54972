/*
 * Drives synchronisation runs through a test device's controller and checks the outcome on both
 * sides: what the sandbox holds, and what the device stores, shows and reports. A test seeds
 * tickets or payments, may script an answer, cut the network or hold a request, then starts a run
 * and reads the stored statuses, report lines, messages and route. The bench is shared by the
 * whole suite, while a test gets its own device from it. The report is read by position: tickets
 * at 0, payments at 1, reference data at 2. A foreground run leaves its view open, so a background
 * run started afterwards gives way until the test closes that view.
 */
import { autorun } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { bancSandbox } from '../../tests/support/banc_controleur';
import { coupure } from '../../tests/support/client_http_sandbox';
import { enveloppe, type Repondeur } from '../../tests/support/plateforme_factice';
import { COMPTES } from '../../tests/support/sandbox_essai';
import { MESSAGE_CONNEXION } from '../utilitaires/erreurs';
import { auteurConnecte } from './contexte';
import {
  CHEMINS,
  chemins,
  cheminDe,
  corpsVers,
  etats,
  listeStockee,
  laisserTourner,
  paiementLocal,
  retenir,
  tickets,
} from '../../tests/support/synchro_essai';

/**
 * Months count from 0, so this is 5 March 2024, local time. The 123 milliseconds show up only in
 * the stored date of the last success; the report's dates stop at the second.
 */
const MAINTENANT = new Date(2024, 2, 5, 14, 7, 9, 123);

const banc = bancSandbox({ horloge: { now: MAINTENANT } });
/**
 * Taken once for the whole suite, so the bench has to empty this same array between tests: some of
 * them compare its entire content.
 */
const { messages } = banc;

describe('a synchronisation run', () => {
  it('uploads, refreshes the reference data and records the success', async () => {
    const { c, http, stockage } = await banc.appareil({
      tickets: tickets(2),
      paiements: [paiementLocal(1)],
    });

    // Without options this is a foreground run that keeps the user signed in, so it opens the view
    // and goes on to the reference data.
    await c.synchroniserDonnees();

    // The order is part of the contract: the profile comes first, uploads come before the
    // reference data, and the pending ticket list follows the ticket upload. Two tickets fit in
    // one group, hence a single upload request.
    expect(chemins(http)).toEqual([
      CHEMINS.profil,
      CHEMINS.lot,
      CHEMINS.enAttente,
      CHEMINS.paiements,
      CHEMINS.taxes,
      CHEMINS.contribuables,
    ]);
    // Comparing the key list pins both the fields and their order, so a field meant for the device
    // alone, such as the status, would fail here if it were sent.
    expect(
      Object.keys((corpsVers(http, CHEMINS.paiements)[0]!['paiements'] as object[])[0]!),
    ).toEqual([
      'taxe_a_payer_id',
      'montant_paye',
      'mode_paiement',
      'slug_paiement',
      'date_paiement',
    ]);
    expect(await banc.sandbox.recus()).toEqual({
      tickets: ['TICK-1', 'TICK-2'],
      paiements: ['PAY-1_1-7'],
    });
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
    // The view is still open although the run has ended: a run never closes it, except through a
    // sign-out.
    expect(c).toMatchObject({
      synchroTerminee: true,
      synchroEnCours: false,
      vueSynchroActive: true,
      synchroEnErreur: false,
      messageErreurSynchro: '',
      dateDerniereSynchroReussie: MAINTENANT,
    });
    // These are the lists in memory, not the store: the run reloads them once the uploads have
    // marked the stored records.
    expect(c.impressionsTickets.map((t) => t.statut)).toEqual(['NON_VERSE', 'NON_VERSE']);
    expect(c.paiements.map((p) => p.statut)).toEqual(['NON_VERSE']);
    // The run starts its last two writes without waiting for them, so the disk can be read only
    // after pending work has had its turn.
    await laisserTourner();
    expect(stockage.disque.get('premiere_synchronisation_reussie')).toBe('reussie');
    expect(stockage.disque.get('date_derniere_sync_reussie')).toBe('2024-03-05 14:07:09.123');
  });

  it('opens its view on its own report, not on the one a background run left', async () => {
    const { c } = await banc.appareil();
    await c.synchroniserDonnees({ en_background: true });
    expect(c.synchroTerminee).toBe(true);

    const vus: [boolean, number][] = [];
    // The autorun runs at once, then at each change of what it read. It notes nothing while the
    // view is closed, so its first entry is the very state in which the view opens.
    const arreter = autorun(() => {
      if (c.vueSynchroActive) vus.push([c.synchroTerminee, c.etapesSynchro.length]);
    });
    await c.synchroniserDonnees();
    arreter();

    // Opening the view and clearing the old report must be one change. Done one after the other,
    // the first entry would be [true, 3], the finished background report.
    expect(vus[0]).toEqual([false, 0]);
    expect(vus.at(-1)).toEqual([true, 3]);
  });

  it('stamps each step with its start, end and duration', async () => {
    const { c, http } = await banc.appareil();
    http.intermediaire = async (requete, transmettre) => {
      const reponse = await transmettre();
      // The clock moves after the sandbox has answered but before the device gets the answer, so
      // the wait falls inside the payment step: 14:07:09 plus 90 seconds gives 14:08:39, which is
      // 1.5 minutes, written "1,5".
      if (cheminDe(requete) === CHEMINS.paiements) vi.setSystemTime(MAINTENANT.getTime() + 90_000);
      return reponse;
    };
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
    const { c, http } = await banc.appareil();
    await c.synchroniserDonnees();
    expect(corpsVers(http, CHEMINS.paiements)).toEqual([{ paiements: [] }]);
  });

  it('marks the payments the server created when it refuses the others, and cancels the sign-out', async () => {
    // One payment the sandbox accepts and two it refuses for different reasons, so that a single
    // answer carries both created and refused payments.
    const paiements = [
      paiementLocal(1),
      { ...paiementLocal(2), montant_paye: 0 },
      { ...paiementLocal(3), taxe_a_payer_id: 999_999 },
    ];
    const { c, stockage, navigation, session } = await banc.appareil({ paiements });

    await c.synchroniserDonnees({ deconnexion_apres: true });

    const erreurs =
      'Erreurs sur certains paiements :\n- PAY-2_1-7: Montant payé invalide\n- PAY-3_1-7: Taxe à payer introuvable\n';
    expect((await banc.sandbox.recus()).paiements).toEqual(['PAY-1_1-7']);
    // Marking goes by what the server names as created, not by the overall result: PAY-1 must not
    // be sent again, and the other two must stay to be sent.
    expect(await etats(c, 'paiements_en_json')).toEqual({
      'PAY-1_1-7': 'NON_VERSE',
      'PAY-2_1-7': 'NON_SYNCHRONISE',
      'PAY-3_1-7': 'NON_SYNCHRONISE',
    });
    expect(c.etapesSynchro[1]).toMatchObject({ statut: 'erreur', message: erreurs });
    // A run that ends in a sign-out stops after the uploads, even when the sign-out is cancelled,
    // so there is no third line for the reference data.
    expect(c.etapesSynchro).toHaveLength(2);
    const refus =
      "Déconnexion annulée : 2 paiements ne sont pas encore sur le serveur. Rien n'est perdu, " +
      "tout reste sur l'appareil. Synchronisez de nouveau, puis réessayez ; si cela dure, " +
      "prévenez l'administration.";
    expect(messages).toContainEqual({ texte: refus, erreur: true });
    // The box puts the refusal first and the step's own errors below it, while the snackbar shows
    // the refusal alone.
    expect(c).toMatchObject({
      estConnecte: true,
      synchroEnErreur: true,
      messageErreurSynchro: `${refus}\n${erreurs}`,
      synchroTerminee: true,
      synchroEnCours: false,
    });
    expect(navigation.routeActuelle()).toBe('/page_dashboard');
    expect(await c.magasin.lire('token')).toBe(session.jeton);
    // Gives a late write the time to land; without this wait the absence checked next would prove
    // nothing.
    await laisserTourner();
    expect(stockage.disque.has('premiere_synchronisation_reussie')).toBe(false);
  });

  it('shows the answer\'s message for a refusal without "paiements_erreurs"', async () => {
    const { c, http } = await banc.appareil({ paiements: [paiementLocal(1)] });
    // The sandbox names every payment it refuses: this answer comes from no server here.
    http.scripts.set(CHEMINS.paiements, () =>
      enveloppe(false, 'Service indisponible', { paiements_crees: null }),
    );
    await c.synchroniserDonnees();
    expect(c.etapesSynchro[1]).toMatchObject({ statut: 'erreur', message: 'Service indisponible' });
    expect(await etats(c, 'paiements_en_json')).toEqual({ 'PAY-1_1-7': 'NON_SYNCHRONISE' });
  });

  it('keeps a payment recorded while the payment request waits', async () => {
    const { c, http } = await banc.appareil({ paiements: [paiementLocal(1)] });
    const paiements = retenir(http, CHEMINS.paiements);
    // Not awaited here: the run cannot end while its payment request is held, so awaiting it would
    // block the test.
    const run = c.synchroniserDonnees({ en_background: true });
    await paiements.arrivee;
    // What the payment screen does.
    await c.listePaiements.ajouter([paiementLocal(2)], await auteurConnecte(c));
    paiements.tenir();
    await run;
    // PAY-2 was stored after the request left. Writing back the list read before the request would
    // lose it, and marking the whole list would pass it off as sent.
    expect(await etats(c, 'paiements_en_json')).toEqual({
      'PAY-1_1-7': 'NON_VERSE',
      'PAY-2_1-7': 'NON_SYNCHRONISE',
    });
    expect((await banc.sandbox.recus()).paiements).toEqual(['PAY-1_1-7']);
  });

  it('reports refused reference data, saves none of them and still records the success', async () => {
    const { c, http, stockage } = await banc.appareil();
    // The sandbox serves its taxpayers to every session: the refusal is scripted.
    http.scripts.set(CHEMINS.contribuables, () => enveloppe(false, 'Accès refusé'));
    await c.synchroniserDonnees();
    expect(c.etapesSynchro[2]).toMatchObject({
      statut: 'erreur',
      message: 'Erreur lors de la récupération des données : Types de taxes / Accès refusé',
    });
    // The taxes request itself was not refused, yet its result is not stored either: the two lists
    // are saved together or not at all.
    expect(await c.magasin.lire('taxes_en_json')).toBeUndefined();
    await laisserTourner();
    // The two outcomes are separate: the error box follows the errors in the report, the recorded
    // success follows what the steps return. Refused reference data fill the first without
    // preventing the second.
    expect(stockage.disque.get('premiere_synchronisation_reussie')).toBe('reussie');
    expect(c.synchroEnErreur).toBe(true);
  });

  // Columns: case name, background or not, the profile's answer, the messages expected. A refusal
  // is shown even in the background, whereas a missing network is shown only to someone who asked
  // for the run.
  it.each<[string, boolean, Repondeur, string[]]>([
    [
      'a refused profile, in the background',
      true,
      () => enveloppe(false, 'Compte suspendu'),
      ['Compte suspendu'],
    ],
    [
      'an unreachable profile, in the foreground',
      false,
      coupure,
      [`Erreur : ${MESSAGE_CONNEXION}`],
    ],
    ['an unreachable profile, in the background', true, coupure, []],
  ])('shows %s as a message and goes on', async (_cas, en_background, profil, attendus) => {
    const { c, http } = await banc.appareil();
    http.scripts.set(CHEMINS.profil, profil);
    await c.synchroniserDonnees({ en_background });
    expect(messages.map((m) => m.texte)).toEqual(attendus);
    // The taxpayers are the last request of a run, so finding it proves that the failed profile
    // stopped none of the steps.
    expect(corpsVers(http, CHEMINS.contribuables)).toHaveLength(1);
  });
});

describe('a run without network', () => {
  it.each([
    ['in the background leaves the error box alone', true, false],
    ['asked for fills it', false, true],
  ])('%s and says the device is offline until a run gets through', async (_, fond, boite) => {
    const { c, http } = await banc.appareil({ tickets: tickets(1), paiements: [paiementLocal(1)] });
    http.horsLigne = true;
    await c.synchroniserDonnees({ en_background: fond });
    expect(c.horsLigne).toBe(true);
    // Both values must agree with the column: the box is either flagged and filled with the
    // connection message, or neither. The offline flag is set in both cases.
    expect([c.synchroEnErreur, c.messageErreurSynchro.includes(MESSAGE_CONNEXION)]).toEqual([
      boite,
      boite,
    ]);

    http.horsLigne = false;
    // The foreground case left the view open, and a background run returns at once while it is;
    // the second run would then send nothing and the device would still count as offline.
    c.modifier((c) => {
      c.vueSynchroActive = false;
    });
    await c.synchroniserDonnees({ en_background: true });
    expect([c.horsLigne, c.synchroEnErreur]).toEqual([false, false]);
  });

  it('in the background, still reports a failure that is not the network', async () => {
    const { c, http } = await banc.appareil({ tickets: tickets(1) });
    // One network failure and one refusal in the same run: the offline wording applies only when
    // all errors come from the network, so the box opens and lists both reasons.
    http.scripts.set(CHEMINS.lot, coupure);
    http.scripts.set(CHEMINS.contribuables, () => enveloppe(false, 'Accès refusé'));
    await c.synchroniserDonnees({ en_background: true });
    expect(c.horsLigne).toBe(false);
    expect(c.synchroEnErreur).toBe(true);
    expect(c.messageErreurSynchro).toContain(MESSAGE_CONNEXION);
    expect(c.messageErreurSynchro).toContain('Accès refusé');
  });

  it('the shown lists follow what the uploads marked, even when the reference data fail', async () => {
    const { c, http } = await banc.appareil({ tickets: tickets(2), paiements: [paiementLocal(1)] });
    http.scripts.set(CHEMINS.taxes, coupure);
    await c.synchroniserDonnees({ en_background: true });
    // The reload of the lists sits between the payment step and the reference data, so a failure
    // of the latter cannot leave old statuses on screen.
    expect(c.impressionsTickets.map((t) => t.statut)).toEqual(['NON_VERSE', 'NON_VERSE']);
    expect(c.paiements.map((p) => p.statut)).toEqual(['NON_VERSE']);
  });
});

describe('the sign-out run', () => {
  it('clears the local data and opens the sign-in screen when everything was accepted', async () => {
    const { c, http, navigation } = await banc.appareil({
      tickets: tickets(2),
      paiements: [paiementLocal(1)],
    });
    await c.synchroniserDonnees({ deconnexion_apres: true });
    expect(navigation.routeActuelle()).toBe('/page_connexion');
    expect(c.estConnecte).toBe(false);
    expect(await listeStockee(c, 'impressions_tickets_en_json')).toEqual([]);
    expect(await c.magasin.lire('token')).toBeUndefined();
    // The chosen town hall outlives the sign-out, unlike the token and the records.
    expect(await c.magasin.lire('lien_mairie_choisie')).toBe('orvanne.localhost');
    expect(await banc.sandbox.recus()).toEqual({
      tickets: ['TICK-1', 'TICK-2'],
      paiements: ['PAY-1_1-7'],
    });
    // The sign-out ends the run's report, "in progress" and "view open" with the rest.
    expect([c.etapesSynchro, c.synchroEnCours, c.vueSynchroActive]).toEqual([[], false, false]);
    // Reference data would be cleared straight away, so a sign-out run does not ask for them.
    expect(corpsVers(http, CHEMINS.taxes)).toHaveLength(0);
  });

  it('offline, keeps everything, names the reasons and leaves later runs free', async () => {
    const { c, http, navigation } = await banc.appareil({
      tickets: tickets(2),
      paiements: [paiementLocal(1)],
    });
    http.horsLigne = true;
    const avant = await listeStockee(c, 'impressions_tickets_en_json');

    await c.synchroniserDonnees({ deconnexion_apres: true });

    const refus =
      'Déconnexion annulée : 2 tickets et 1 paiement ne sont pas encore sur le serveur, faute de ' +
      "connexion internet. Rien n'est perdu, tout reste sur l'appareil. Reconnectez-vous à " +
      'internet, puis réessayez.';
    const raisons =
      '1 groupe(s) en échec sur 1 (0 ticket(s) envoyés). Les tickets en échec seront renvoyés à la prochaine synchro.\n' +
      `Groupe 1/1 (2 ticket(s)) : ${MESSAGE_CONNEXION}\n` +
      `Erreur lors de la synchronisation des paiements : ${MESSAGE_CONNEXION}`;
    // Only the last message is compared, because in the foreground the unreachable profile has
    // already shown one of its own.
    expect(messages.at(-1)).toEqual({ texte: refus, erreur: true });
    // What blocks and what to do first, then what each step met.
    expect(c.messageErreurSynchro).toBe(`${refus}\n${raisons}`);
    expect(navigation.routeActuelle()).toBe('/page_dashboard');
    expect(await listeStockee(c, 'impressions_tickets_en_json')).toEqual(avant);
    expect(await etats(c, 'paiements_en_json')).toEqual({ 'PAY-1_1-7': 'NON_SYNCHRONISE' });

    // The view stays open, so the next background run must be started once it is closed.
    c.modifier((c) => {
      c.vueSynchroActive = false;
    });
    const envoyees = http.requetes.length;
    await c.synchroniserDonnees({ en_background: true });
    // Still offline, but new attempts were made: the cancelled sign-out has reset the "in
    // progress" flag and given back its place in the queue.
    expect(http.requetes.length).toBeGreaterThan(envoyees);
  });

  it('is cancelled when a ticket was printed during the run', async () => {
    const { c, http, navigation } = await banc.appareil({ tickets: tickets(1) });
    const paiements = retenir(http, CHEMINS.paiements);
    const run = c.synchroniserDonnees({ deconnexion_apres: true });
    // By now the ticket step is over, so a ticket added from here on misses this run's upload.
    await paiements.arrivee;
    await c.listeTickets.ajouter([tickets(2)[1]!], await auteurConnecte(c));
    paiements.tenir();
    await run;
    expect(navigation.routeActuelle()).toBe('/page_dashboard');
    expect(await etats(c, 'impressions_tickets_en_json')).toEqual({
      'TICK-1': 'NON_VERSE',
      'TICK-2': 'NON_SYNCHRONISE',
    });
    expect(messages).toContainEqual({
      texte:
        "Déconnexion annulée : 1 ticket n'est pas encore sur le serveur. Rien n'est perdu, tout " +
        "reste sur l'appareil. Synchronisez de nouveau, puis réessayez ; si cela dure, prévenez " +
        "l'administration.",
      erreur: true,
    });
    // No step failed, so the cancellation supplies its own reason, as the last line under the
    // refusal.
    expect(c.messageErreurSynchro).toMatch(/\nDes tickets ou paiements restent à envoyer$/);
  });

  it.each([
    [false, '/page_dashboard', true],
    [true, '/page_connexion', false],
  ])(
    'for a user who is not a collector sends nothing (sign-out %s)',
    async (deconnexion_apres, route, garde) => {
      const { c, http, navigation, session } = await banc.appareil({
        compte: COMPTES.superviseur,
      });
      await c.synchroniserDonnees({ deconnexion_apres });
      await laisserTourner();
      // The user type is checked before the run takes its place in the queue, so not even the
      // profile is requested.
      expect(http.requetes).toEqual([]);
      expect(navigation.routeActuelle()).toBe(route);
      expect(await c.magasin.lire('token')).toBe(garde ? session.jeton : undefined);
    },
  );

  it('opens the sign-in screen on a cleared device only: its first check finds no one to send back', async () => {
    const { c, navigation, stockage } = await banc.appareil({ compte: COMPTES.superviseur });
    const restes: string[][] = [];
    // Keeps the real method before the spy replaces it; calling it by name inside the mock would
    // call the mock again without end.
    const remplacerTout = navigation.remplacerTout.bind(navigation);
    vi.spyOn(navigation, 'remplacerTout').mockImplementation((route) => {
      const cles = ['token', 'utilisateur_en_json'];
      // The disk is read at the moment the screen opens. A check after the run would also pass if
      // the cleaning came later than the navigation.
      if (route === '/page_connexion') restes.push(cles.filter((cle) => stockage.disque.has(cle)));
      remplacerTout(route);
    });
    await c.synchroniserDonnees({ deconnexion_apres: true });
    await laisserTourner();
    // One inner list means the screen opened exactly once; its being empty means neither key was
    // left. An outer empty list would mean it never opened.
    expect(restes).toEqual([[]]);
  });
});
