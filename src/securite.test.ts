// Security checks, on a build for a production server: the bearer token never reaches the logs,
// the browser's store in clear or an address; input never turns a request to the production
// host into a plain-HTTP one or onto another route, nor puts a taxpayer's identifier in the
// log; a municipality's link is a host name or nothing; and only the exact validation code
// clears a history, whose expected code is never logged.

import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppController } from './controlleurs/app_controller';
import { EspaceContribuable } from './controlleurs/compte_contribuable';
import { DIALOGUE_EXPLICATION_PAIEMENTS } from './controlleurs/validation_paiements';
import { DIALOGUE_EXPLICATION_VALIDATION } from './controlleurs/validation_tickets';
import {
  ConnexionContribuable,
  IDENTIFIANT_INVALIDE,
  type ServicesContribuable,
} from './controlleurs/espace_contribuable';
import { bancSandbox } from '../tests/support/banc_controleur';
import { cheminDe, paiementLocal, ticketLocal } from '../tests/support/synchro_essai';
import { creerServicesFactices } from '../tests/support/services_contribuable_factices';
import { ModelImpressionTicket } from './models/model_impression_ticket';
import { ModelPaiement } from './models/model_paiement';
import { ModelUtilisateur } from './models/model_utilisateur';
import { creerPlateformeFactice, enveloppe } from '../tests/support/plateforme_factice';
import { BaseIndexedDb, MAGASIN_CLES, magasinIdb } from './plateforme/web/base_indexeddb';
import { ChiffreurWebCrypto } from './plateforme/web/chiffreur_webcrypto';
import { StockageIndexedDb } from './plateforme/web/stockage_indexeddb';
import { estLienMairieValide } from './utilitaires/lien_mairie';
import {
  HOTE_EMULATEUR,
  _fournir_lurl_brute,
  estHoteLocal,
  forcer_http_port_local,
} from './utilitaires/routes_api';
import {
  ErreurSegmentDeChemin,
  peutEtreSegmentDeChemin,
  segmentDeChemin,
} from './utilitaires/segment_chemin';

const CENTRAL = 'https://api.velimba.example';
const LIEN = 'orvanne.velimba.example';

vi.mock('./utilitaires/constantes_deploiement', async (original) => ({
  ...(await original<typeof import('./utilitaires/constantes_deploiement')>()),
  URL_BASE_CENTRALE: 'https://api.velimba.example',
  URL_SONDE_CONNECTIVITE: 'https://www.example.org/',
}));

const MOT_DE_PASSE = 'mot-de-passe-Zq81';
const COLLECTEUR = { id: 12, nom: 'Agent A', type_utilisateur: 'COLLECTEUR' };
const MAIRIE = {
  id_mairie_choisie: '1',
  nom_mairie_choisie: "Mairie d'Orvanne",
  lien_mairie_choisie: LIEN,
};

let journal: string[];

// The sandbox plays the production servers, its accounts with the collector's password.
const banc = bancSandbox({
  graine: { motDePasseDemo: MOT_DE_PASSE },
  horloge: { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] },
});
const { messages } = banc;

beforeEach(() => {
  Object.assign(banc.sandbox.etat.miseAJour, {
    version: '9.0.0',
    url_telechargement: '/apk/velimba.apk',
  });
  journal = [];
  for (const niveau of ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const) {
    vi.spyOn(console, niveau).mockImplementation((...args: unknown[]) => {
      journal.push(
        args.map((a) => (typeof a === 'string' ? a : (JSON.stringify(a) ?? String(a)))).join(' '),
      );
    });
  }
});

/**
 * A device of the production build (the Android shell, which downloads the update package), its
 * requests reaching the sandbox under the production names.
 */
function appareilProduction(stockage: Record<string, string>) {
  const f = banc.sandbox.plateforme({
    stockage,
    coquilleAndroid: true,
    route: '/page_connexion',
    hotes: { [new URL(CENTRAL).host]: 'localhost', [LIEN]: 'orvanne.localhost' },
  });
  // The probe's public site stands behind a script: nothing leaves the machine.
  f.http.scripts.set('/', () => ({ statut: 200, texte: 'ok' }));
  return f;
}

/**
 * Everything a collector's device does with the token, once with a sound server and once not.
 * Gives the token the sign-in received.
 */
async function journeeDuCollecteur(c: AppController, f: ReturnType<typeof appareilProduction>) {
  f.dialogues.reponses['mise_a_jour'] = 'mettre_a_jour';
  await c.recuperation_liste_mairies();
  expect(await c.effectuerConnexion('770000001', MOT_DE_PASSE)).toEqual({ ok: true });
  const jeton = (await c.magasin.lire('token'))!;
  await c.synchroniserDonnees();
  await vi.advanceTimersByTimeAsync(2000);
  await c.genererAvisDeRecettePourTaxeAPayer(11);
  // The same requests when the server fails, answers garbage, then says the session expired.
  for (const panne of [
    () => banc.sandbox.fautes({ taux_echec: 1 }),
    () => {
      banc.sandbox.fautes({});
      f.http.intermediaire = async () => ({ statut: 200, texte: '{"statut":' });
    },
    () => {
      f.http.intermediaire = (_requete, transmettre) => transmettre();
      banc.sandbox.fautes({ forcer_401: true });
    },
  ]) {
    panne();
    await c.synchroniserDonnees();
  }
  await vi.advanceTimersByTimeAsync(2000);
  banc.sandbox.fautes({});
  return jeton;
}

describe('the bearer token', () => {
  it('is in no log line and in no address, only in the Authorization header', async () => {
    const f = appareilProduction({
      ...MAIRIE,
      impressions_tickets_en_json: JSON.stringify([ticketLocal(1)]),
      paiements_en_json: JSON.stringify([paiementLocal(1)]),
    });
    const JETON = await journeeDuCollecteur(new AppController(f.plateforme), f);

    expect(journal.length).toBeGreaterThan(20);
    for (const ligne of journal) {
      expect(ligne).not.toContain(JETON);
      expect(ligne).not.toContain(MOT_DE_PASSE);
    }
    const adresses = [
      ...f.http.requetes.map((r) => r.url),
      ...f.telechargeur.telechargements.map((t) => t.url),
    ];
    expect(adresses.length).toBeGreaterThan(10);
    for (const adresse of adresses) {
      expect(decodeURIComponent(adresse)).not.toContain(JETON);
    }
    const avecJeton = f.http.requetes.filter((r) => r.entetes.Authorization === `Bearer ${JETON}`);
    expect(avecJeton.length).toBeGreaterThan(5);
    // Only to the servers of the installation (the central one for the update information):
    // neither to the package download nor to the probe.
    for (const r of avecJeton) {
      expect([LIEN, new URL(CENTRAL).host]).toContain(new URL(r.url).host);
    }
    for (const r of f.http.requetes.filter((r) => r.url.startsWith('https://www.example.org/'))) {
      expect(r.entetes).not.toHaveProperty('Authorization');
    }
    expect(f.telechargeur.telechargements.length).toBeGreaterThan(0);
    for (const t of f.telechargeur.telechargements)
      expect(JSON.stringify(t.entetes)).not.toContain(JETON);
  });

  it('is never in clear in the browser store, whatever the device did with it', async () => {
    const nom = `securite-${crypto.randomUUID()}`;
    const base = new BaseIndexedDb(nom);
    const f = appareilProduction({});
    const plateforme = {
      ...f.plateforme,
      stockage: new StockageIndexedDb(base),
      chiffreur: new ChiffreurWebCrypto(magasinIdb(base, MAGASIN_CLES)),
    };
    for (const [cle, valeur] of Object.entries(MAIRIE))
      await plateforme.stockage.ecrire(cle, valeur);
    const c = new AppController(plateforme);
    const premier = await journeeDuCollecteur(c, f);
    // Signed in again after the session expired: the new token works.
    expect(await c.effectuerConnexion('770000001', MOT_DE_PASSE)).toEqual({ ok: true });
    const second = (await c.magasin.lire('token'))!;
    const avant = f.http.requetes.length;
    await c.synchroniserDonnees();
    const profil = f.http.requetes
      .slice(avant)
      .find((r) => cheminDe(r) === '/api/profil-utilisateur');
    expect(profil?.entetes.Authorization).toBe(`Bearer ${second}`);
    expect(c.estConnecte).toBe(true);

    const contenu = await toutLeContenu(await base.connexion());
    expect(contenu.length).toBeGreaterThan(5);
    for (const valeur of contenu) {
      for (const jeton of [premier, second]) expect(valeur).not.toContain(jeton);
      expect(valeur).not.toContain(MOT_DE_PASSE);
    }
  });
});

/** Every text held anywhere in the database: keys, values, and the texts inside values. */
async function toutLeContenu(db: IDBDatabase): Promise<string[]> {
  const textes: string[] = [];
  const parcourir = (v: unknown): void => {
    if (typeof v === 'string') textes.push(v);
    else if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
      textes.push(new TextDecoder().decode(v instanceof ArrayBuffer ? v : v.buffer));
    } else if (v !== null && typeof v === 'object') Object.values(v).forEach(parcourir);
  };
  for (const nomMagasin of db.objectStoreNames) {
    await new Promise<void>((resoudre, rejeter) => {
      const curseur = db.transaction(nomMagasin).objectStore(nomMagasin).openCursor();
      curseur.onerror = () => rejeter(curseur.error);
      curseur.onsuccess = () => {
        const c = curseur.result;
        if (!c) return resoudre();
        parcourir(c.key);
        parcourir(c.value);
        c.continue();
      };
    });
  }
  return textes;
}

/** What a taxpayer, a collector or a server may put inside a path. */
const morceauDeChemin = fc.oneof(
  fc.constantFrom(
    'localhost',
    'http',
    'http://localhost:8000',
    'https://evil.example',
    '10.0.2.2',
    '@localhost',
    '//localhost:8000/api',
    'x.localhost',
    ':80',
    '\\localhost',
    '.',
    '..',
    '...',
    '%2E%2E',
    '../..',
    '\ud800',
  ),
  fc.string({ maxLength: 20 }),
  fc
    .tuple(
      fc.string({ maxLength: 6 }),
      fc.constantFrom('localhost', 'http:', '10.0.2.2', '@', '/', '..', '%2e', '?', '#'),
      fc.string({ maxLength: 6 }),
    )
    .map((p) => p.join('')),
);

const COMPTE = '/api/recuperer_infos_compte_contribuable/';
const STATUT = '/api/recuperer_statut_du_paiement/';

const adresseProduction = (chemin: string) =>
  forcer_http_port_local(_fournir_lurl_brute(`${CENTRAL}${chemin}`, false, LIEN, CENTRAL));

/**
 * Whether the address, as a browser reads it, reaches the municipality over https on the
 * route with one more segment that reads back as the text: no other route, query or fragment.
 */
function atteintLaRoute(adresse: string, route: string, texte: string): boolean {
  const url = new URL(adresse);
  if (url.protocol !== 'https:' || url.host !== LIEN || url.hash !== '') return false;
  if ([...url.searchParams.keys()].some((cle) => cle !== 'imei')) return false;
  if (!url.pathname.startsWith(route)) return false;
  const segment = url.pathname.slice(route.length);
  return segment !== '' && !segment.includes('/') && decodeURIComponent(segment) === texte;
}

/** The signed-in taxpayer pays: the account read, a transaction started, its status asked. */
async function payerPuisVerifier(s: ServicesContribuable): Promise<void> {
  const espace = new EspaceContribuable(s);
  await espace.recuperer_le_contribuable_connecter();
  await espace.initier_le_paiement_externe();
  const verification = espace.mettre_a_jour_paiement();
  await vi.advanceTimersByTimeAsync(2000);
  await verification;
}

describe('requests to the production host', () => {
  it('keep "https" and the host whatever is written into their path', () => {
    fc.assert(
      fc.property(morceauDeChemin, (morceau) => {
        const finale = adresseProduction(`${COMPTE}${morceau}`);
        expect(finale.startsWith(`https://${LIEN}/api/`)).toBe(true);
        const url = new URL(finale);
        expect([url.protocol, url.host]).toEqual(['https:', LIEN]);
      }),
      { numRuns: 300 },
    );
  });

  it('carry an identifier as one segment of their route, and refuse only dots, nothing or the unencodable', () => {
    const encodable = (t: string) => {
      try {
        return encodeURIComponent(t) !== '';
      } catch {
        return false;
      }
    };
    fc.assert(
      fc.property(morceauDeChemin, (morceau) => {
        if (peutEtreSegmentDeChemin(morceau)) {
          const adresse = adresseProduction(`${COMPTE}${segmentDeChemin(morceau)}`);
          expect(atteintLaRoute(adresse, COMPTE, morceau)).toBe(true);
          return;
        }
        expect(() => segmentDeChemin(morceau)).toThrow(ErreurSegmentDeChemin);
        expect(/^\.+$/.test(morceau) || !encodable(morceau)).toBe(true);
      }),
      { numRuns: 400 },
    );
  });

  it.each(['.', '..', '%2E', '%2e%2E', '.%2E'])(
    'the dot segment %j leaves the route, which is why dots alone are refused',
    (segment) => {
      const texte = decodeURIComponent(segment);
      expect(atteintLaRoute(adresseProduction(`${COMPTE}${segment}`), COMPTE, texte)).toBe(false);
    },
  );

  it('a taxpayer typing any of those reaches the municipality on the route asked for, or nothing is sent', async () => {
    await fc.assert(
      fc.asyncProperty(
        morceauDeChemin.filter((t) => t.trim() !== ''),
        async (identifiant) => {
          const compte = {
            id: 7,
            numero_compte: identifiant,
            telephone: '770000100',
            taxe_a_payers: [{ id: 1, montant_restant: 500, periode: '2020' }],
          };
          const f = creerServicesFactices({
            stockage: { lien_mairie_choisie: LIEN },
            repondeur: (r) => {
              const chemin = new URL(r.url).pathname;
              if (chemin === '/api/initier_paiement_contribuale')
                return enveloppe(true, 'ok', { code_paiement: identifiant });
              if (chemin.startsWith(STATUT)) return enveloppe(true, 'Paiement confirmé');
              return enveloppe(true, 'ok', compte);
            },
            route: '/page_accueil_contribuable',
          });
          const etat = new ConnexionContribuable(f.s);
          etat.saisirIdentifiant(identifiant);
          const connexion = etat._connecter_un_contribuable();
          await vi.advanceTimersByTimeAsync(2000);
          await connexion;
          if (!peutEtreSegmentDeChemin(identifiant)) {
            expect(etat.erreurIdentifiant).toBe(IDENTIFIANT_INVALIDE);
            expect(f.http.requetes).toEqual([]);
            return;
          }
          await payerPuisVerifier(f.s);
          // Sign-in, start, status and the refresh by account number.
          const [signin, debut, statut, actualisation] = f.http.requetes.map((r) => r.url);
          expect(f.http.requetes).toHaveLength(4);
          expect(atteintLaRoute(signin!, COMPTE, identifiant)).toBe(true);
          expect(new URL(debut!).pathname).toBe('/api/initier_paiement_contribuale');
          expect(atteintLaRoute(statut!, STATUT, identifiant)).toBe(true);
          expect(atteintLaRoute(actualisation!, COMPTE, identifiant)).toBe(true);
        },
      ),
      { numRuns: 60 },
    );
  });

  it.each([
    ['a payment code', { code_paiement: '..' }, 'CTB-0001', ['/api/initier_paiement_contribuale']],
    [
      'an account number',
      { code_paiement: 'TM1' },
      '.',
      ['/api/initier_paiement_contribuale', `${STATUT}TM1`],
    ],
  ])('%s from the server that cannot stay one segment is never sent', async (...cas) => {
    const [, paiement, numero_compte, chemins] = cas;
    const f = creerServicesFactices({
      stockage: {
        lien_mairie_choisie: LIEN,
        le_contribuable_CONNECTER_en_json: JSON.stringify({
          id: 7,
          numero_compte,
          telephone: '770000100',
          taxe_a_payers: [{ id: 1, montant_restant: 500, periode: '2020' }],
        }),
      },
      repondeur: (r) =>
        new URL(r.url).pathname === '/api/initier_paiement_contribuale'
          ? enveloppe(true, 'ok', paiement)
          : enveloppe(true, 'Paiement confirmé'),
      route: '/page_espace_contribuable',
    });
    await payerPuisVerifier(f.s);
    expect(f.http.requetes.map((r) => new URL(r.url).pathname)).toEqual(chemins);
    expect(f.dialogues().at(-1)?.texte).toBe(
      'Une erreur est survenue : cet identifiant ne peut pas figurer dans une adresse',
    );
  });

  it("keeps a taxpayer's identifier out of the request log", async () => {
    const f = creerServicesFactices({
      stockage: { lien_mairie_choisie: LIEN },
      repondeur: () =>
        enveloppe(true, 'ok', { id: 7, numero_compte: 'CTB-0001', taxe_a_payers: [] }),
      route: '/page_accueil_contribuable',
    });
    const etat = new ConnexionContribuable(f.s);
    etat.saisirIdentifiant('770000123');
    const connexion = etat._connecter_un_contribuable();
    await vi.advanceTimersByTimeAsync(2000);
    await connexion;
    expect(f.http.requetes[0]!.url).toContain('770000123');
    expect(
      journal.some((ligne) => ligne.includes('/api/recuperer_infos_compte_contribuable/')),
    ).toBe(true);
    for (const ligne of journal) expect(ligne).not.toContain('770000123');
  });
});

/** What a central list could hold as a municipality's link. */
const lienRecu = fc.oneof(
  fc.constantFrom(
    'orvanne.velimba.example',
    'orvanne.localhost:8000',
    'localhost',
    '10.0.2.2:8000',
    'orvanne.localhost:8000/sandbox/sonde#',
    'attaquant.example@127.0.0.1',
    'orvanne.velimba.example:8443',
    'orvanne.velimba.example/../x',
    'evil.example?',
    'evil.example\\x',
    'http://evil.example',
  ),
  fc.string({ maxLength: 12 }),
  fc
    .tuple(
      fc.stringMatching(/^[a-z0-9-]{1,8}$/),
      fc.constantFrom('.', ':', '@', '/', '#', '?', '%2E', '\\', '..'),
      fc.stringMatching(/^[a-z0-9.-]{0,8}$/),
    )
    .map((p) => p.join('')),
);

describe("a municipality's link", () => {
  it('is offered only when every request then reaches exactly that host on the path asked for', () => {
    fc.assert(
      fc.property(lienRecu, (lien) => {
        if (!estLienMairieValide(lien)) return;
        const url = new URL(
          forcer_http_port_local(
            _fournir_lurl_brute(`${CENTRAL}/api/connexion`, false, lien, CENTRAL),
          ),
        );
        const hote = lien.toLowerCase().split(':')[0]!;
        const local = estHoteLocal(hote) || hote === HOTE_EMULATEUR;
        expect([url.protocol, url.hostname, url.port]).toEqual(
          local ? ['http:', hote, '8000'] : ['https:', hote, ''],
        );
        expect([url.pathname, url.search, url.hash, url.username]).toEqual([
          '/api/connexion',
          '',
          '',
          '',
        ]);
      }),
      { numRuns: 400 },
    );
  });
});

/** Texts near the expected code: the tricks a wrong QR code could try. */
function codesVoisins(attendu: string): fc.Arbitrary<string> {
  const position = fc.nat({ max: attendu.length });
  const espace = fc.constantFrom(' ', '\n', '\t', '\r\n', '\u00a0', '\ufeff');
  return fc.oneof(
    fc
      .tuple(fc.array(espace, { maxLength: 2 }), fc.array(espace, { maxLength: 2 }))
      .map(([a, b]) => a.join('') + attendu + b.join('')),
    fc.string({ minLength: 1, maxLength: 4 }).map((s) => attendu + s),
    fc.string({ minLength: 1, maxLength: 4 }).map((s) => s + attendu),
    position.map((n) => attendu.slice(0, n)),
    position.map((n) => attendu.slice(n)),
    fc.constantFrom(
      attendu.toUpperCase(),
      attendu.toLowerCase(),
      attendu.replace('_', '_0'),
      attendu.replace('A', 'А'),
    ),
    fc
      .tuple(position, fc.constantFrom(' ', '\u200b', '_', '0', 'a'))
      .map(([n, c]) => attendu.slice(0, n) + c + attendu.slice(n)),
    position
      .filter((n) => n < attendu.length)
      .map((n) => attendu.slice(0, n) + attendu.slice(n + 1)),
    fc.string({ maxLength: 30 }),
  );
}

describe('the validation QR code', () => {
  const TICKETS = [ticketLocal(1), ticketLocal(2), { ...ticketLocal(3), nombre_copies: 2 }];
  // Collector 12, "Agent A", four tickets' worth of 200: 12_Agent A_800.
  const ATTENDU_TICKETS = '12_Agent A_800';
  const PAIEMENTS = [paiementLocal(1), paiementLocal(2, 'NON_VERSE')];
  const ATTENDU_PAIEMENTS = '12_Agent A_2000';

  function appareil() {
    const f = creerPlateformeFactice({
      stockage: {
        ...MAIRIE,
        impressions_tickets_en_json: JSON.stringify(TICKETS),
        paiements_en_json: JSON.stringify(PAIEMENTS),
      },
    });
    const c = new AppController(f.plateforme);
    c.modifier((c) => {
      c.utilisateurConnecte = ModelUtilisateur.fromJson(COLLECTEUR);
      c.impressionsTickets = TICKETS.map((t) => ModelImpressionTicket.fromJson(t));
      c.paiements = PAIEMENTS.map((p) => ModelPaiement.fromJson(p));
    });
    return { c, ...f };
  }

  it.each([
    [
      'tickets',
      ATTENDU_TICKETS,
      DIALOGUE_EXPLICATION_VALIDATION,
      (c: AppController) => c.afficherModalExplication(),
    ],
    [
      'payments',
      ATTENDU_PAIEMENTS,
      DIALOGUE_EXPLICATION_PAIEMENTS,
      (c: AppController) => c.afficherModalExplicationPaiements(),
    ],
  ] as const)(
    'the %s code, expected or scanned, right or wrong, is in no log line',
    async (_nom, attendu, dialogue, expliquer) => {
      for (const scanne of [`${attendu}1`, attendu]) {
        const { c, dialogues, scannerQr } = appareil();
        dialogues.reponses[dialogue] = 'continuer';
        scannerQr.textes = [scanne];
        await expliquer(c);
        await vi.advanceTimersByTimeAsync(0);
        expect(scannerQr.textes).toEqual([]);
      }
      expect(messages.map((m) => m.erreur)).toEqual([true, false]);
      const [, , total] = attendu.split('_');
      for (const ligne of journal) {
        expect(ligne).not.toContain(attendu);
        expect(ligne).not.toContain(total);
      }
    },
  );

  it.each([
    [
      'tickets',
      ATTENDU_TICKETS,
      'impressions_tickets_en_json',
      (c: AppController, t: string) => c.validerEtEffacerTickets(t),
    ],
    [
      'payments',
      ATTENDU_PAIEMENTS,
      'paiements_en_json',
      (c: AppController, t: string) => c.validerEtEffacerPaiements(t),
    ],
  ] as const)(
    'clears the %s only for the exact code, spaces around it aside',
    async (_nom, attendu, cle, valider) => {
      await fc.assert(
        fc.asyncProperty(codesVoisins(attendu), async (scanne) => {
          messages.length = 0;
          const { c, stockage } = appareil();
          await valider(c, scanne);
          await vi.advanceTimersByTimeAsync(0);
          const efface =
            (await c.magasin.lire(cle)) === undefined || (await c.magasin.lire(cle)) === '[]';
          expect(efface).toBe(scanne.trim() === attendu);
          if (!efface) {
            // A code of this collector for another total is told as such.
            expect(messages).toEqual([
              {
                texte: expect.stringMatching(
                  /^(Code de validation incorrect\. |Le montant de ce QR code \()/,
                ) as string,
                erreur: true,
              },
            ]);
            expect(stockage.disque.get(cle)).toBe(
              JSON.stringify(cle === 'paiements_en_json' ? PAIEMENTS : TICKETS),
            );
          }
        }),
        { numRuns: 150 },
      );
    },
  );
});
