// The central server's update information, its settings, and the package file it points to.
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { MISE_A_JOUR_DEFAUT, type EtatSandbox, type ReglagesMiseAJour } from '../contexte.ts';
import { ok, refus } from '../enveloppe.ts';
import { estObjet, generateurAleatoire } from '../outils.ts';

const TAILLE_PAQUET = 2 * 1024 * 1024;
let paquet: Buffer | undefined;

/** A stand-in package of about 2 MB: a zip signature, then reproducible noise. */
function paquetGenere(): Buffer {
  if (!paquet) {
    const alea = generateurAleatoire(101);
    paquet = Buffer.alloc(TAILLE_PAQUET);
    paquet.write('PK\u0003\u0004', 0, 'latin1');
    for (let i = 4; i < TAILLE_PAQUET; i++) paquet[i] = Math.floor(alea() * 256);
  }
  return paquet;
}

const TYPES: Record<keyof ReglagesMiseAJour, (v: unknown) => boolean> = {
  version: (v) => typeof v === 'string',
  obligatoire: (v) => typeof v === 'boolean',
  url_telechargement: (v) => typeof v === 'string',
  message: (v) => typeof v === 'string',
  // Any text: a test may send a mode the application must ignore.
  type_maj_ticket: (v) => typeof v === 'string',
  // A number or a text: the application reads it as text, then as a whole number.
  taille_groupe: (v) => typeof v === 'number' || typeof v === 'string',
  sans_taille: (v) => typeof v === 'boolean',
};

export function informationsMiseAJour(r: ReglagesMiseAJour) {
  return {
    version: r.version,
    obligatoire: r.obligatoire,
    url_telechargement: r.url_telechargement,
    message: r.message,
    type_maj_ticket: r.type_maj_ticket,
    taille_groupe: r.taille_groupe,
  };
}

/** Merges the given settings into the current ones; an error text when one is invalid. */
export function modifierMiseAJour(etat: EtatSandbox, corps: unknown): string | null {
  if (!estObjet(corps)) return 'Le corps doit être un objet JSON';
  const suivants: ReglagesMiseAJour = { ...etat.miseAJour };
  for (const [cle, valeur] of Object.entries(corps)) {
    if (!(cle in TYPES)) return `Réglage inconnu : ${cle}`;
    const nom = cle as keyof ReglagesMiseAJour;
    if (!TYPES[nom](valeur)) return `Valeur invalide pour « ${cle} »`;
    (suivants as unknown as Record<string, unknown>)[nom] = valeur;
  }
  etat.miseAJour = suivants;
  return null;
}

export function routesMiseAJour(app: FastifyInstance, etat: EtatSandbox): void {
  // Sent before and after sign-in alike: the token is not checked.
  app.get('/api/dernier-apk-a-jour', async () =>
    ok('Dernière version disponible', informationsMiseAJour(etat.miseAJour)),
  );

  app.get('/sandbox/mise-a-jour', async () => ({ ...etat.miseAJour }));

  app.put('/sandbox/mise-a-jour', async (requete, reponse) => {
    const erreur = modifierMiseAJour(etat, requete.body);
    if (erreur) return reponse.code(400).send(refus(erreur));
    return { ...etat.miseAJour };
  });

  app.get('/sandbox/paquet/velimba.apk', async (_requete, reponse) => {
    const octets = paquetGenere();
    reponse
      .header('Content-Type', 'application/vnd.android.package-archive')
      .header('Content-Disposition', 'attachment; filename="velimba.apk"')
      .header('Cache-Control', 'no-store');
    if (!etat.miseAJour.sans_taille) return reponse.send(octets);
    // A stream of unknown length goes out chunked, without Content-Length.
    const morceaux = function* () {
      for (let i = 0; i < octets.length; i += 64 * 1024) yield octets.subarray(i, i + 64 * 1024);
    };
    return reponse.send(Readable.from(morceaux()));
  });
}

export const reglagesMiseAJourParDefaut = (): ReglagesMiseAJour => ({ ...MISE_A_JOUR_DEFAUT });
