// AES-GCM with a key that the page can use but never read: it is created non-extractable
// and kept in IndexedDB, so a copy of the stored texts alone does not reveal the token.

import { get, set, type UseStore } from 'idb-keyval';
import type { Chiffreur } from '../ports';

const NOM_CLE = 'cle_token';
const TAILLE_IV = 12;

export class ChiffreurWebCrypto implements Chiffreur {
  private cle: Promise<CryptoKey> | undefined;

  constructor(private readonly magasinCles: UseStore) {}

  private obtenirCle(): Promise<CryptoKey> {
    this.cle ??= (async () => {
      const existante = await get<CryptoKey>(NOM_CLE, this.magasinCles);
      if (existante) return existante;
      const nouvelle = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await set(NOM_CLE, nouvelle, this.magasinCles);
      return nouvelle;
    })();
    return this.cle;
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

function enBase64(octets: Uint8Array): string {
  let binaire = '';
  for (const o of octets) binaire += String.fromCharCode(o);
  return btoa(binaire);
}

function depuisBase64(texte: string): Uint8Array<ArrayBuffer> {
  const binaire = atob(texte);
  const octets = new Uint8Array(binaire.length);
  for (let i = 0; i < binaire.length; i++) octets[i] = binaire.charCodeAt(i);
  return octets;
}
