// A municipality's link comes from the central server and becomes the host of every later
// request, the collector's password and bearer token included. It is taken only as a bare
// host name: anything else ("ville.example/autre#", "x@127.0.0.1", a scheme) would move those
// requests to another path or host. A port is for the local hosts of development only.

import { hoteDuMotif } from './motif_hotes';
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
 * The servers a municipality may be on: the deployment's pattern (see motif_hotes.ts) and, in a
 * demo build, the local hosts the sandbox plays them on.
 */
export interface HotesAdmis {
  motif: string;
  hotesLocaux: boolean;
}

/** For a link that `estLienMairieValide` took: is its host one the deployment admits? */
function estHoteAdmis(lien: string, admis: HotesAdmis): boolean {
  const hote = lien.split(':')[0]!;
  if (hoteDuMotif(hote, admis.motif)) return true;
  return admis.hotesLocaux && (estHoteLocal(hote) || hote === HOTE_EMULATEUR);
}

function phrase(noms: string[], raison: { une: string; plusieurs: string }): string | null {
  if (noms.length === 0) return null;
  return noms.length === 1
    ? `La mairie ${noms[0]} n'est pas proposée : ${raison.une}.`
    : `Les mairies ${noms.join(', ')} ne sont pas proposées : ${raison.plusieurs}.`;
}

/**
 * The municipalities that may be offered, and what the list step says of the others (null
 * when every one is).
 */
export function trierMairiesParLien<M extends { nom_mairie: string; lien: string }>(
  mairies: readonly M[],
  admis: HotesAdmis,
): { proposees: M[]; avertissement: string | null } {
  const valides = mairies.filter((m) => estLienMairieValide(m.lien));
  const proposees = valides.filter((m) => estHoteAdmis(m.lien, admis));
  const nomsDe = (liste: readonly M[], exclues: readonly M[]) =>
    liste.filter((m) => !exclues.includes(m)).map((m) => `« ${m.nom_mairie} »`);
  const phrases = [
    phrase(nomsDe(mairies, valides), {
      une: "son adresse n'est pas un nom d'hôte valide",
      plusieurs: "leur adresse n'est pas un nom d'hôte valide",
    }),
    phrase(nomsDe(valides, proposees), {
      une: "son serveur n'est pas l'un de ceux des mairies",
      plusieurs: "leur serveur n'est pas l'un de ceux des mairies",
    }),
  ].filter((p) => p !== null);
  return { proposees, avertissement: phrases.length === 0 ? null : phrases.join(' ') };
}
