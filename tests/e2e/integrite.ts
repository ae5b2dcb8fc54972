// What the integrity scenarios judge by: the references the server holds under each collector,
// and those a device keeps.

import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { lireCollection, sandbox } from './outils';
import { surServeur } from './pages/parcours';

interface Collecteur {
  id: number;
  email: string;
}

async function collecteur(email: string): Promise<number> {
  const etat = (await sandbox('GET', '/sandbox/etat?mairie=ORV')) as { collecteurs: Collecteur[] };
  return etat.collecteurs.find((c) => c.email === email)!.id;
}

/** Each reference is held once by the server, under the collector `email`. */
export async function unFoisChacun(
  vendus: string[],
  email: string,
  collection: 'tickets' | 'paiements' = 'tickets',
): Promise<void> {
  const tous = (await surServeur())[collection];
  const siens = (await surServeur(await collecteur(email)))[collection];
  for (const r of vendus) {
    expect(
      tous.filter((t) => t === r),
      r,
    ).toHaveLength(1);
    expect(siens, r).toContain(r);
  }
}

/** None of the references is held under the collector `email`. */
export async function aucunChez(vendus: string[], email: string): Promise<void> {
  const siens = (await surServeur(await collecteur(email))).tickets;
  expect(siens.filter((t) => vendus.includes(t))).toEqual([]);
}

/** The references of the device's tickets or payments, in their order. */
export const references = async (page: Page, collection: 'tickets' | 'paiements') =>
  (await lireCollection<Record<string, string>>(page, collection)).map(
    (e) => e[collection === 'tickets' ? 'slug_impression_ticket' : 'slug_paiement']!,
  );
