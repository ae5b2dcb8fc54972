/*
 * Checks the steps a request address can go through, each as a function fed with literal
 * addresses: host rewritten to the chosen municipality, local hosts forced to plain HTTP on a
 * given port, localhost redirected to the emulator host. The central base and the port are passed
 * as arguments, so the deployment defaults do not decide the results.
 */
import { describe, expect, it } from 'vitest';
import {
  _fournir_lurl_brute,
  _rediriger_localhost_vers_hote,
  forcer_http_port_local,
} from './routes_api';

const CENTRALE = 'https://central.example';

describe('municipality rewriting', () => {
  it.each([
    [
      'ordinary address',
      `${CENTRALE}/api/types-taxes`,
      'ville.example',
      'https://ville.example/api/types-taxes',
    ],
    [
      'identifier holding "http"',
      `${CENTRALE}/api/recuperer_infos_compte_contribuable/http-77`,
      'ville.example',
      'https://ville.example/api/recuperer_infos_compte_contribuable/http-77',
    ],
    [
      'path holding the central host',
      `${CENTRALE}/api/x?retour=central.example`,
      'ville.example',
      'https://ville.example/api/x?retour=central.example',
    ],
    [
      'link with a port',
      `${CENTRALE}/api/connexion`,
      'ville.example:9443',
      'https://ville.example:9443/api/connexion',
    ],
    ['empty link gives no host', `${CENTRALE}/api/connexion`, '', 'https:///api/connexion'],
  ])('%s', (_cas, adresse, lien, attendu) => {
    // Host and port must both match the central base before the link replaces them; the link is
    // pasted in whole, which is how 9443 gets through.
    expect(_fournir_lurl_brute(adresse, false, lien, CENTRALE)).toBe(attendu);
  });

  it('keeps the address without a chosen municipality or for the central server', () => {
    const adresse = `${CENTRALE}/api/liste-tenant-mairie`;
    // An undefined link means that no municipality is chosen; the flag on the next line wins even
    // over a link that is present.
    expect(_fournir_lurl_brute(adresse, false, undefined, CENTRALE)).toBe(adresse);
    expect(_fournir_lurl_brute(adresse, true, 'ville.example', CENTRALE)).toBe(adresse);
  });
});

describe('local port forcing', () => {
  it.each([
    ['https://localhost/api/connexion', 'http://localhost:8000/api/connexion'],
    [
      'https://orvanne.localhost/api/types-taxes?a=1',
      'http://orvanne.localhost:8000/api/types-taxes?a=1',
    ],
    ['https://10.0.2.2/api/connexion', 'http://10.0.2.2:8000/api/connexion'],
    ['https://LOCALHOST:443/api', 'http://LOCALHOST:8000/api'],
  ])('%s is served in clear on port 8000', (adresse, attendu) => {
    // 8000 replaces whatever port was written, 443 included, and the host keeps its capitals: only
    // the comparison is made in lower case.
    expect(forcer_http_port_local(adresse, 8000)).toBe(attendu);
  });

  // The parsed host alone decides: "localhost.ville.example" does not end in ".localhost", and the
  // last text has no scheme, so it does not parse and comes back unchanged.
  it.each([
    'https://ville.example/api/recuperer_infos_compte_contribuable/localhost',
    'https://ville.example/api/x?h=10.0.2.2',
    'https://localhost.ville.example/api',
    'pas une adresse localhost',
  ])('a production address stays as it is even with "localhost" in it: %s', (adresse) => {
    expect(forcer_http_port_local(adresse, 8000)).toBe(adresse);
  });
});

describe('redirection to the emulator host', () => {
  // With no port written, Host gets the default of the scheme, 443 for https, while the address
  // itself stays without one.
  it.each([
    ['http://localhost:8000/api/connexion', 'http://10.0.2.2:8000/api/connexion', 'localhost:8000'],
    ['http://orvanne.localhost:8000/api/x', 'http://10.0.2.2:8000/api/x', 'orvanne.localhost:8000'],
    ['https://orvanne.localhost/api/x', 'https://10.0.2.2/api/x', 'orvanne.localhost:443'],
  ])('in the Android shell %s goes to %s with Host %s', (adresse, cible, hote) => {
    expect(_rediriger_localhost_vers_hote(adresse, true)).toEqual({
      adresse: cible,
      entetes: { Host: hote },
    });
  });

  it('keeps the emulator address itself and every address in the browser', () => {
    expect(_rediriger_localhost_vers_hote('http://10.0.2.2:8000/api', true)).toEqual({
      adresse: 'http://10.0.2.2:8000/api',
      entetes: {},
    });
    expect(_rediriger_localhost_vers_hote('http://localhost:8000/api', false)).toEqual({
      adresse: 'http://localhost:8000/api',
      entetes: {},
    });
  });
});
