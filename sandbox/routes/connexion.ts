// Collector sign-in and the signed-in user's profile.
import type { FastifyInstance } from 'fastify';
import { sql } from '../base.ts';
import { avecSession, corpsDe, mairieDe, type EtatSandbox } from '../contexte.ts';
import { ok, refus } from '../enveloppe.ts';
import { utilisateurJson, type LigneUtilisateur } from '../formes.ts';
import { empreinteJeton, hacherMotDePasse, nouveauJeton, verifierMotDePasse } from '../securite.ts';

/** An identifier and a password: a few hundred bytes; anything bigger is not a sign-in. */
const LIMITE_CONNEXION = 4 * 1024;

// Checked against when the account is unknown, so that both refusals cost the same time.
let hacheLeurre: string | undefined;

/**
 * Signing in follows a fixed order: field check, account lookup, attempt counter, password,
 * account status, then token. A step that fails returns a refusal before any token is written.
 */
export function routesConnexion(app: FastifyInstance, etat: EtatSandbox): void {
  app.post('/api/connexion', { bodyLimit: LIMITE_CONNEXION }, async (requete) => {
    const mairie = mairieDe(requete);
    const corps = corpsDe(requete);
    const identifiant = corps.email_ou_telephone;
    const motDePasse = corps.mot_de_passe;
    // The identifier is trimmed here and in the query, but the password is taken as typed, spaces
    // included.
    if (
      typeof identifiant !== 'string' ||
      identifiant.trim() === '' ||
      typeof motDePasse !== 'string' ||
      motDePasse === ''
    ) {
      return refus("Veuillez fournir l'email ou le téléphone et le mot de passe");
    }
    const compte = sql(
      etat.base,
      `SELECT * FROM utilisateurs WHERE mairie_id = ? AND (lower(email) = lower(?) OR telephone = ?)
       ORDER BY id LIMIT 1`,
    ).get(mairie.id, identifiant.trim(), identifiant.trim()) as LigneUtilisateur | undefined;
    // An unknown name has its own counter, so that trying names costs as much as passwords.
    const cleCompte = compte
      ? String(compte.id)
      : `${mairie.id}:${identifiant.trim().toLowerCase()}`;
    // Asked before any hashing, so a refused attempt costs no password check. An accepted one has
    // to be closed with `conclure`.
    const tentative = etat.limiteConnexions.tenter(cleCompte, requete.ip);
    if ('refus' in tentative) return refus(tentative.refus);
    hacheLeurre ??= hacherMotDePasse('leurre');
    // Stays false if the check throws, so the `finally` then closes the attempt as a failure.
    let valide = false;
    try {
      valide = await verifierMotDePasse(motDePasse, compte?.mot_de_passe_hache ?? hacheLeurre);
    } finally {
      // An unknown account counts as a failure even when the password matches the decoy: typing
      // `leurre` makes `valide` true while `compte` is undefined.
      tentative.conclure(Boolean(compte) && valide);
    }
    if (!compte || !valide) return refus('Identifiant ou mot de passe incorrect');
    // Told only after the right password, so a wrong guess does not reveal that the account is
    // disabled.
    if (compte.statut !== 'ACTIF') return refus('Ce compte est désactivé. Contactez la mairie.');

    const { imei } = requete.query as { imei?: string };
    if (typeof imei === 'string' && imei !== '') {
      sql(etat.base, 'UPDATE utilisateurs SET imei = ? WHERE id = ?').run(imei, compte.id);
      // Keeps the row in memory equal to the base, since the answer is built from it.
      compte.imei = imei;
    }
    const jeton = nouveauJeton();
    const maintenant = Date.now();
    // The row holds the token's fingerprint; the token itself goes out in the answer below.
    sql(
      etat.base,
      `INSERT INTO jetons (empreinte, mairie_id, utilisateur_id, cree_le, expire_le)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(empreinteJeton(jeton), mairie.id, compte.id, maintenant, maintenant + etat.dureeJetonMs);
    return ok('Connexion réussie', {
      token: jeton,
      utilisateur: utilisateurJson(etat.base, compte),
    });
  });

  app.get(
    '/api/profil-utilisateur',
    avecSession(etat, (_requete, utilisateur) =>
      ok('Profil utilisateur', utilisateurJson(etat.base, utilisateur)),
    ),
  );
}
