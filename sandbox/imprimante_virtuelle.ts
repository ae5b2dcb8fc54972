// The virtual printer: decodes what the application sends to a Bluetooth ESC/POS
// printer or to the built-in printer into receipt lines, and keeps the receipts in
// arrival order. Status requests are answered and kept apart: they print nothing. The
// decoders are pure.
import { DEMANDE_STATUT, type StatutImprimante } from '../src/recus/statut_escpos.ts';

export type Alignement = 'gauche' | 'centre' | 'droite';

export interface LigneRecu {
  texte: string;
  alignement: Alignement;
  gras: boolean;
}

export interface RecuDecode {
  lignes: LigneRecu[];
  coupe: boolean;
}

export interface Recu extends RecuDecode {
  type: 'bluetooth' | 'integree';
  recu_le: string;
  octets_base64?: string;
  carte?: Record<string, string>;
}

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
const ALIGNEMENTS: Alignement[] = ['gauche', 'centre', 'droite'];

/** ESC commands with one parameter byte that the decoder skips (underline, fonts, spacing...). */
const ESC_UN_PARAMETRE = new Set([
  0x21, 0x2d, 0x33, 0x4a, 0x4d, 0x52, 0x74, 0x7b, 0x20, 0x47, 0x56,
]);
/** GS commands with one parameter byte that the decoder skips (character size, HRI...). */
const GS_UN_PARAMETRE = new Set([0x21, 0x42, 0x48, 0x66, 0x68, 0x77]);

/**
 * ESC/POS bytes to lines: ESC @ resets, ESC a n aligns, ESC E n sets bold, LF ends a
 * line, ESC d n feeds n lines, GS V cuts. Text bytes are Latin-1. A line takes the
 * alignment in force when it ends and is bold when any of its characters was (an
 * empty line: when bold is on).
 */
export function decoderEscPos(octets: Uint8Array): RecuDecode {
  const lignes: LigneRecu[] = [];
  let texte = '';
  let gras = false;
  let grasDansLaLigne = false;
  let alignement: Alignement = 'gauche';
  let coupe = false;
  const finirLigne = () => {
    lignes.push({ texte, alignement, gras: texte === '' ? gras : grasDansLaLigne });
    texte = '';
    grasDansLaLigne = false;
  };
  const avancer = (n: number) => {
    for (let k = 0; k < n; k++) finirLigne();
  };

  let i = 0;
  while (i < octets.length) {
    const o = octets[i];
    if (o === ESC && i + 1 < octets.length) {
      const commande = octets[i + 1];
      const n = octets[i + 2];
      if (commande === 0x40) {
        alignement = 'gauche';
        gras = false;
        i += 2;
      } else if (commande === 0x61) {
        alignement = ALIGNEMENTS[(n ?? 0) % 48] ?? 'gauche';
        i += 3;
      } else if (commande === 0x45) {
        gras = ((n ?? 0) & 1) === 1;
        i += 3;
      } else if (commande === 0x64) {
        // Prints the buffer and feeds n lines: the first feed ends the current line.
        avancer(texte === '' ? (n ?? 0) : Math.max(1, n ?? 0));
        i += 3;
      } else {
        i += ESC_UN_PARAMETRE.has(commande) ? 3 : 2;
      }
    } else if (o === GS && i + 1 < octets.length) {
      const commande = octets[i + 1];
      if (commande === 0x56) {
        if (texte !== '') finirLigne();
        coupe = true;
        // GS V m (m = 0, 1, 48, 49), or GS V m n (m = 65, 66) with a feed before the cut.
        const m = octets[i + 2];
        i += m === 65 || m === 66 ? 4 : 3;
      } else {
        i += GS_UN_PARAMETRE.has(commande) ? 3 : 2;
      }
    } else if (o === LF) {
      finirLigne();
      i++;
    } else {
      // Other control bytes (CR, HT...) carry no text.
      if (o >= 0x20) {
        texte += String.fromCharCode(o);
        if (gras) grasDansLaLigne = true;
      }
      i++;
    }
  }
  if (texte !== '') finirLigne();
  return { lignes, coupe };
}

/** How the built-in printer lays out its texts: the municipality in bold at the top, the collector centred at the bottom. */
const MISE_EN_PAGE_INTEGREE: [string, Alignement, boolean][] = [
  ['nom_mairie', 'centre', true],
  ['infos_contribuables', 'centre', false],
  ['les_taxes_payees', 'gauche', false],
  ['a_jour', 'gauche', false],
  ['infos_collecteur', 'centre', false],
];

/** Splits a text into lines; a final line feed ends the last line, it does not open a new one. */
function enLignes(texte: string): string[] {
  if (texte === '') return [];
  const lignes = texte.split('\n');
  if (lignes[lignes.length - 1] === '') lignes.pop();
  return lignes;
}

/** The built-in printer's map of texts to lines, in its layout order; unknown keys follow, left-aligned. */
export function decoderCarteIntegree(carte: Record<string, string>): RecuDecode {
  const connues = new Set(MISE_EN_PAGE_INTEGREE.map(([cle]) => cle));
  const blocs = [
    ...MISE_EN_PAGE_INTEGREE,
    ...Object.keys(carte)
      .filter((cle) => !connues.has(cle))
      .map((cle): [string, Alignement, boolean] => [cle, 'gauche', false]),
  ];
  const lignes: LigneRecu[] = [];
  for (const [cle, alignement, gras] of blocs) {
    const texte = carte[cle];
    if (typeof texte !== 'string') continue;
    for (const ligne of enLignes(texte)) lignes.push({ texte: ligne, alignement, gras });
  }
  // The terminal tears the paper off by itself once the receipt is out.
  return { lignes, coupe: true };
}

/** A block that is the status request alone: the printer answers it and prints nothing. */
export function estDemandeStatut(octets: Uint8Array): boolean {
  return octets.length === DEMANDE_STATUT.length && DEMANDE_STATUT.every((o, i) => octets[i] === o);
}

/** A status request as the printer answered it: its status, "aucune" or "liaison_perdue". */
export interface DemandeStatut {
  recu_le: string;
  reponse: StatutImprimante | 'aucune' | 'liaison_perdue';
}

/** Receipts in arrival order, and apart from them the status requests and the lost receipts. */
export class ImprimanteVirtuelle {
  readonly recus: Recu[] = [];
  readonly demandesStatut: DemandeStatut[] = [];
  /** Receipts that reached the printer while a fault kept them from coming out. */
  nonImprimes = 0;

  noterDemandeStatut(reponse: DemandeStatut['reponse'], recuLe: string): void {
    this.demandesStatut.push({ recu_le: recuLe, reponse });
  }

  ajouterBluetooth(octets: Uint8Array, recuLe: string): Recu {
    const recu: Recu = {
      type: 'bluetooth',
      recu_le: recuLe,
      octets_base64: Buffer.from(octets).toString('base64'),
      ...decoderEscPos(octets),
    };
    this.recus.push(recu);
    return recu;
  }

  ajouterIntegree(carte: Record<string, string>, recuLe: string): Recu {
    const recu: Recu = {
      type: 'integree',
      recu_le: recuLe,
      carte: { ...carte },
      ...decoderCarteIntegree(carte),
    };
    this.recus.push(recu);
    return recu;
  }

  vider(): void {
    this.recus.length = 0;
    this.demandesStatut.length = 0;
    this.nonImprimes = 0;
  }
}
