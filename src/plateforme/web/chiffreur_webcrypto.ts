// AES-GCM with a fresh IV for each text, under a key that the page can use but never read. In
// a browser the key is created non-extractable and kept in IndexedDB, so a copy of the stored
// texts alone does not reveal the token; the Android shell keeps it in the Keystore instead
// (capacitor/chiffreur_keystore.ts).

import { get, set, type UseStore } from 'idb-keyval';
import type { Chiffreur } from '../ports';

const NOM_CLE = 'cle_token';
const TAILLE_IV = 12;

/** Encrypts with the key that `cle` gives; the key is asked for once it is first needed. */
export class ChiffreurAesGcm implements Chiffreur {
  private enCours: Promise<CryptoKey> | undefined;

  constructor(private readonly cle: () => Promise<CryptoKey>) {}

  private obtenirCle(): Promise<CryptoKey> {
    // A key that could not be had is asked for again next time.
    this.enCours ??= this.cle().catch((e: unknown) => {
      this.enCours = undefined;
      throw e;
    });
    return this.enCours;
  }

  async chiffrer(texte: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(TAILLE_IV));
    const chiffre = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.obtenirCle(),
      new TextEncoder().encode(texte),
    );
    return `${enBase64(iv)}.${enBase64(new Uint8Array(chiffre))}`;
  }

  async dechiffrer(texteChiffre: string): Promise<string> {
    const [iv, donnees] = texteChiffre.split('.');
    if (!iv || !donnees) throw new Error('texte chiffré mal formé');
    const clair = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: depuisBase64(iv) },
      await this.obtenirCle(),
      depuisBase64(donnees),
    );
    return new TextDecoder().decode(clair);
  }
}

export class ChiffreurWebCrypto extends ChiffreurAesGcm {
  constructor(magasinCles: UseStore) {
    super(async () => {
      const existante = await get<CryptoKey>(NOM_CLE, magasinCles);
      if (existante) return existante;
      const nouvelle = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await set(NOM_CLE, nouvelle, magasinCles);
      return nouvelle;
    });
  }
}

export function enBase64(octets: Uint8Array): string {
  let binaire = '';
  for (const o of octets) binaire += String.fromCharCode(o);
  return btoa(binaire);
}

export function depuisBase64(texte: string): Uint8Array<ArrayBuffer> {
  const binaire = atob(texte);
  const octets = new Uint8Array(binaire.length);
  for (let i = 0; i < binaire.length; i++) octets[i] = binaire.charCodeAt(i);
  return octets;
}
