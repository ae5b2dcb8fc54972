// Tells the other tabs and windows of the application that the store changed, and hears them.
// Only the name of what changed travels (`{ cle }` or `{ collection }`), never a value: each tab
// reads the store again.
//
// BroadcastChannel where the browser has it (Chrome and its WebView since 54, so every device
// the application supports). Elsewhere (Safari before 15.4), a `storage` event: writing a
// localStorage key fires it in every other tab of the origin, never in the writer's, which is
// the same "others only" rule the channel follows.

import type { ChangementExterieur } from '../ports';
import { NOMS_COLLECTIONS } from './base_indexeddb';
import { aleatoireNavigateur } from './horloge_aleatoire_web';

export const NOM_CANAL = 'velimba';
/** The localStorage key whose writes carry the signal where there is no channel. */
export const CLE_SIGNAL = 'velimba_annonce';

export interface Annonces {
  /** Tells the other tabs; a failure to tell them is logged, never thrown at the writer. */
  annoncer(changement: ChangementExterieur): void;
  observer(rappel: (changement: ChangementExterieur) => void): () => void;
  fermer(): void;
}

/** A message from another tab, or undefined when it is not one of ours. */
export function lireChangement(donnee: unknown): ChangementExterieur | undefined {
  if (typeof donnee !== 'object' || donnee === null) return undefined;
  const { cle, collection } = donnee as Record<string, unknown>;
  if (typeof cle === 'string') return { cle };
  const nom = NOMS_COLLECTIONS.find((n) => n === collection);
  return nom && { collection: nom };
}

class Ecouteurs {
  private readonly rappels = new Set<(changement: ChangementExterieur) => void>();

  ajouter(rappel: (changement: ChangementExterieur) => void): () => void {
    this.rappels.add(rappel);
    return () => this.rappels.delete(rappel);
  }

  recevoir(donnee: unknown): void {
    const changement = lireChangement(donnee);
    if (!changement) return;
    for (const rappel of this.rappels) rappel(changement);
  }
}

export class AnnoncesCanal implements Annonces {
  private readonly canal: BroadcastChannel;
  private readonly ecouteurs = new Ecouteurs();

  constructor(nom: string = NOM_CANAL) {
    this.canal = new BroadcastChannel(nom);
    this.canal.onmessage = (evenement) => this.ecouteurs.recevoir(evenement.data);
  }

  annoncer(changement: ChangementExterieur): void {
    try {
      this.canal.postMessage(changement);
    } catch (e) {
      console.error(`Magasin : annonce aux autres onglets impossible : ${String(e)}`);
    }
  }

  observer(rappel: (changement: ChangementExterieur) => void): () => void {
    return this.ecouteurs.ajouter(rappel);
  }

  fermer(): void {
    this.canal.close();
  }
}

/** The window's part that the fallback uses. */
export interface FenetreSignal {
  localStorage: Pick<Storage, 'setItem'>;
  addEventListener(type: 'storage', ecouteur: (evenement: StorageEvent) => void): void;
  removeEventListener(type: 'storage', ecouteur: (evenement: StorageEvent) => void): void;
}

export class AnnoncesStockageLocal implements Annonces {
  private readonly ecouteurs = new Ecouteurs();
  /** Makes every signal a new value: writing the same text again fires no event. */
  private numero = 0;
  private readonly surStockage = (evenement: StorageEvent) => {
    if (evenement.key !== CLE_SIGNAL || evenement.newValue === null) return;
    try {
      this.ecouteurs.recevoir(JSON.parse(evenement.newValue));
    } catch {
      // Not one of our signals.
    }
  };

  constructor(
    private readonly fenetre: FenetreSignal,
    private readonly onglet: string,
  ) {
    fenetre.addEventListener('storage', this.surStockage);
  }

  annoncer(changement: ChangementExterieur): void {
    const signal = { ...changement, onglet: this.onglet, numero: ++this.numero };
    try {
      this.fenetre.localStorage.setItem(CLE_SIGNAL, JSON.stringify(signal));
    } catch (e) {
      console.error(`Magasin : annonce aux autres onglets impossible : ${String(e)}`);
    }
  }

  observer(rappel: (changement: ChangementExterieur) => void): () => void {
    return this.ecouteurs.ajouter(rappel);
  }

  fermer(): void {
    this.fenetre.removeEventListener('storage', this.surStockage);
  }
}

/** The channel where the browser has one, else the localStorage signal. */
export function creerAnnonces(): Annonces {
  if (typeof BroadcastChannel !== 'undefined') return new AnnoncesCanal();
  return new AnnoncesStockageLocal(window, aleatoireNavigateur.uuid());
}
