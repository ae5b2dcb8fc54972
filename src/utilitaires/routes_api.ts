// Request addresses: every address is written against the central server and rewritten to the
// chosen municipality's host. The rewriting touches the scheme and the host only, so that a
// path or query holding "http" or a host name (a typed identifier) is sent as it was typed.

import { PORT_LOCAL_FORCE, URL_BASE_CENTRALE } from './constantes_deploiement';
import type { Magasin } from './magasin';

export const HOTE_EMULATEUR = '10.0.2.2';

interface AdresseDecoupee {
  schema: string;
  /** User information with its "@", when present. */
  utilisateur: string;
  hote: string;
  port: string | null;
  /** Path, query and fragment, untouched. */
  reste: string;
}

const FORME_ADRESSE =
  /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#@]*@)?(\[[^\]]*\]|[^/?#:]*)(?::(\d*))?(.*)$/s;

export function decouperAdresse(adresse: string): AdresseDecoupee | null {
  const m = FORME_ADRESSE.exec(adresse);
  if (!m) return null;
  return { schema: m[1]!, utilisateur: m[2] ?? '', hote: m[3]!, port: m[4] || null, reste: m[5]! };
}

function recomposer(a: AdresseDecoupee): string {
  return `${a.schema}://${a.utilisateur}${a.hote}${a.port === null ? '' : `:${a.port}`}${a.reste}`;
}

export function estHoteLocal(hote: string): boolean {
  const h = hote.toLowerCase();
  return h === 'localhost' || h.endsWith('.localhost');
}

/** The municipality rewriting: scheme "https", central host replaced by the link. */
export function _fournir_lurl_brute(
  adresse: string,
  utiliser_central_fournie: boolean,
  lien: string | undefined,
  urlBaseCentrale: string = URL_BASE_CENTRALE,
): string {
  if (utiliser_central_fournie || lien === undefined) return adresse;
  const centrale = decouperAdresse(urlBaseCentrale);
  const a = decouperAdresse(adresse);
  if (!a || !centrale) return adresse;
  const estCentrale =
    a.hote.toLowerCase() === centrale.hote.toLowerCase() && a.port === centrale.port;
  if (!estCentrale) return recomposer({ ...a, schema: 'https' });
  return `https://${lien}${a.reste}`;
}

/** Local hosts are served in clear on the development port; decided on the host alone. */
export function forcer_http_port_local(adresse: string, port: number = PORT_LOCAL_FORCE): string {
  const a = decouperAdresse(adresse);
  if (!a) return adresse;
  if (!estHoteLocal(a.hote) && a.hote !== HOTE_EMULATEUR) return adresse;
  return recomposer({ ...a, schema: 'http', port: String(port) });
}

/**
 * In the Android emulator, localhost is the emulator itself: the development machine is
 * 10.0.2.2, and the "Host" header keeps the name the sandbox routes on. A browser already
 * runs on the development machine (and cannot set "Host"), so there the address is kept.
 */
export function _rediriger_localhost_vers_hote(
  adresse: string,
  estCoquilleAndroid: boolean,
): { adresse: string; entetes: Record<string, string> } {
  const a = decouperAdresse(adresse);
  if (!estCoquilleAndroid || !a || !estHoteLocal(a.hote)) return { adresse, entetes: {} };
  const port = a.port ?? (a.schema.toLowerCase() === 'https' ? '443' : '80');
  return {
    adresse: recomposer({ ...a, hote: HOTE_EMULATEUR }),
    entetes: { Host: `${a.hote}:${port}` },
  };
}

export class RoutesApi {
  static readonly liste_mairie_disponible = `${URL_BASE_CENTRALE}/api/liste-tenant-mairie`;

  constructor(private readonly magasin: Magasin) {}

  async fournir_lurl_correspondant_a_la_mairie(
    adresse: string,
    utiliser_central_fournie: boolean,
  ): Promise<string> {
    return forcer_http_port_local(
      await this._fournir_lurl_brute(adresse, utiliser_central_fournie),
    );
  }

  async _fournir_lurl_brute(adresse: string, utiliser_central_fournie: boolean): Promise<string> {
    if (utiliser_central_fournie) return adresse;
    return _fournir_lurl_brute(adresse, false, await this.magasin.lire('lien_mairie_choisie'));
  }
}
