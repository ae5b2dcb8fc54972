// What the request log line shows of an address. A taxpayer's identifier (often a phone
// number) or a payment code in the path is personal data that whoever collects the device's
// logs has no use for: the line names the route, not the person.

import { decouperAdresse } from './routes_api';

/** Routes whose last segment identifies a taxpayer or a transaction. */
const ROUTES_A_IDENTIFIANT = [
  '/api/recuperer_infos_compte_contribuable/',
  '/api/recuperer_statut_du_paiement/',
];

export const IDENTIFIANT_MASQUE = '***';

export function adresseJournal(adresse: string): string {
  const a = decouperAdresse(adresse);
  if (!a) return adresse;
  const route = ROUTES_A_IDENTIFIANT.find((r) => a.reste.startsWith(r));
  if (!route) return adresse;
  const debut = adresse.length - a.reste.length;
  const suite = a.reste.slice(route.length).search(/[?#]/);
  const apres = suite === -1 ? '' : a.reste.slice(route.length + suite);
  return `${adresse.slice(0, debut)}${route}${IDENTIFIANT_MASQUE}${apres}`;
}
