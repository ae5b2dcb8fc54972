// A municipality's link comes from the central server and becomes the host of every later
// request, the collector's password and bearer token included. It is taken only as a bare
// host name: anything else ("ville.example/autre#", "x@127.0.0.1", a scheme) would move those
// requests to another path or host. A port is for the local hosts of development only.

import { HOTE_EMULATEUR, estHoteLocal } from './routes_api';

const ETIQUETTE = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;
const LONGUEUR_MAX_HOTE = 253;
const OCTET = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const IPV4 = new RegExp(`^${OCTET}(?:\\.${OCTET}){3}$`);

export function estLienMairieValide(lien: string): boolean {
  const m = /^([^:]*)(?::(\d{1,5}))?$/.exec(lien);
  if (!m) return false;
  const hote = m[1]!;
  const port = m[2];
  const etiquettes = hote.split('.');
  if (hote.length > LONGUEUR_MAX_HOTE || !etiquettes.every((e) => ETIQUETTE.test(e))) {
    return false;
  }
  // A name that ends in a number is read as an IPv4 address ("127.1" is 127.0.0.1, "a.0" no
  // address at all): only the four-part dotted form is taken as it reads.
  if (/^(\d+|0x[0-9a-f]*)$/i.test(etiquettes[etiquettes.length - 1]!) && !IPV4.test(hote))
    return false;
  if (port === undefined) return true;
  const numero = Number(port);
  return (estHoteLocal(hote) || hote === HOTE_EMULATEUR) && numero >= 1 && numero <= 65535;
}

/**
 * The municipalities that may be offered, and what the list step says of the others (null
 * when every link is sound).
 */
export function trierMairiesParLien<M extends { nom_mairie: string; lien: string }>(
  mairies: readonly M[],
): { proposees: M[]; avertissement: string | null } {
  const proposees = mairies.filter((m) => estLienMairieValide(m.lien));
  const noms = mairies.filter((m) => !proposees.includes(m)).map((m) => `« ${m.nom_mairie} »`);
  if (noms.length === 0) return { proposees, avertissement: null };
  const avertissement =
    noms.length === 1
      ? `La mairie ${noms[0]} n'est pas proposée : son adresse n'est pas un nom d'hôte valide.`
      : `Les mairies ${noms.join(', ')} ne sont pas proposées : leur adresse n'est pas un nom d'hôte valide.`;
  return { proposees, avertissement };
}
