// Password hashing (scrypt) and session tokens.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const COUT = { N: 16384, r: 8, p: 1 };
const LONGUEUR_CLE = 32;

/**
 * "scrypt$N$r$p$salt$hash", salt and hash in base64. The check reads the cost from the hash,
 * so a lower `N` (unit tests, which sign in for every case) makes both the hash and the check cheap.
 */
export function hacherMotDePasse(motDePasse: string, N: number = COUT.N): string {
  const sel = randomBytes(16);
  const cle = scryptSync(motDePasse, sel, LONGUEUR_CLE, { ...COUT, N });
  return ['scrypt', N, COUT.r, COUT.p, sel.toString('base64'), cle.toString('base64')].join('$');
}

export async function verifierMotDePasse(motDePasse: string, hache: string): Promise<boolean> {
  const [algo, n, r, p, sel, cle] = hache.split('$');
  if (algo !== 'scrypt' || !sel || !cle) return false;
  const attendue = Buffer.from(cle, 'base64');
  const obtenue = await new Promise<Buffer>((resoudre, rejeter) =>
    scrypt(
      motDePasse,
      Buffer.from(sel, 'base64'),
      attendue.length,
      { N: Number(n), r: Number(r), p: Number(p) },
      (erreur, resultat) => (erreur ? rejeter(erreur) : resoudre(resultat)),
    ),
  );
  return timingSafeEqual(attendue, obtenue);
}

/** A fresh bearer token: 32 random bytes in hex. */
export function nouveauJeton(): string {
  return randomBytes(32).toString('hex');
}

/** What the database keeps of a token. */
export function empreinteJeton(jeton: string): string {
  return createHash('sha256').update(jeton).digest('hex');
}
