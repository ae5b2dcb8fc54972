/*
 * Checks which messages from other tabs are accepted, then runs two `AnnoncesStockageLocal`
 * instances against a fake origin. An announcement by one becomes a write to the shared map, which
 * calls the listener of the other window, and the observers collect what was understood.
 */
import { describe, expect, it } from 'vitest';
import type { ChangementExterieur } from '../ports';
import {
  AnnoncesStockageLocal,
  CLE_SIGNAL,
  lireChangement,
  type FenetreSignal,
} from './annonces_onglets';

describe("reading another tab's message", () => {
  // A `cle` needs only to be a string, while a `collection` must be one of the known names.
  it.each([
    [{ cle: 'token' }, { cle: 'token' }],
    [{ collection: 'paiements' }, { collection: 'paiements' }],
    [{ collection: 'inconnue' }, undefined],
    [{ cle: 3 }, undefined],
    [null, undefined],
    ['token', undefined],
  ])('%j reads as %j', (donnee, attendu) => {
    expect(lireChangement(donnee)).toEqual(attendu);
  });
});

/**
 * Windows of one origin sharing a localStorage: a write that changes a key fires `storage` in
 * every other window, as browsers do.
 */
function origine() {
  const valeurs = new Map<string, string>();
  const ecouteurs = new Map<object, (evenement: StorageEvent) => void>();
  const ecrire = (auteur: object, cle: string, valeur: string) => {
    // As in browsers, rewriting the same value fires nothing, so the sender must vary its text.
    if (valeurs.get(cle) === valeur) return;
    valeurs.set(cle, valeur);
    for (const [fenetre, ecouteur] of ecouteurs) {
      if (fenetre !== auteur) ecouteur({ key: cle, newValue: valeur } as StorageEvent);
    }
  };
  return {
    ecrire,
    fenetre(): FenetreSignal {
      // Identity of this window, used to skip the writer and to find its listener again on
      // removal.
      const moi = {};
      return {
        localStorage: { setItem: (cle, valeur) => ecrire(moi, cle, valeur) },
        addEventListener: (_type, ecouteur) => ecouteurs.set(moi, ecouteur),
        removeEventListener: () => ecouteurs.delete(moi),
      };
    },
  };
}

describe('announcements through localStorage, where there is no BroadcastChannel', () => {
  it('reaches the other tabs every time, never the writer, and stops once closed', () => {
    const o = origine();
    const a = new AnnoncesStockageLocal(o.fenetre(), 'onglet-a');
    const b = new AnnoncesStockageLocal(o.fenetre(), 'onglet-b');
    const parA: ChangementExterieur[] = [];
    const parB: ChangementExterieur[] = [];
    a.observer((c) => parA.push(c));
    b.observer((c) => parB.push(c));

    a.annoncer({ collection: 'tickets' });
    // The same change twice: the signal's `numero` goes from 1 to 2, so the stored text differs
    // and the second event fires.
    a.annoncer({ collection: 'tickets' });
    b.annoncer({ cle: 'token' });
    // Written by a third party, so both tabs hear it: this one is dropped for its key, the next
    // because it does not parse.
    o.ecrire({}, 'autre_cle', JSON.stringify({ cle: 'token' }));
    o.ecrire({}, CLE_SIGNAL, 'pas du JSON');
    expect(parB).toEqual([{ collection: 'tickets' }, { collection: 'tickets' }]);
    expect(parA).toEqual([{ cle: 'token' }]);

    b.fermer();
    a.annoncer({ cle: 'token' });
    expect(parB).toHaveLength(2);
  });
});
