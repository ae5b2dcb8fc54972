/*
 * Checks that adresseMiseAJour lets the server's part extend only the path of the central base.
 * Accepted addresses are parsed again with URL, because the joined text alone does not show which
 * host a download would reach.
 */
import { describe, expect, it } from 'vitest';
import { adresseMiseAJour } from './adresse_mise_a_jour';

const BASE = 'https://central.example';

describe('the update download address', () => {
  it.each([
    ['/paquets/velimba-2.0.apk', `${BASE}/paquets/velimba-2.0.apk`],
    ['/sandbox/paquet/velimba.apk?v=2', `${BASE}/sandbox/paquet/velimba.apk?v=2`],
    ['/a@b/c.apk', `${BASE}/a@b/c.apk`],
    ['//evil.example/x.apk', `${BASE}//evil.example/x.apk`],
    ['/\\evil.example/x.apk', `${BASE}/\\evil.example/x.apk`],
    ['/\t@evil.example/x.apk', `${BASE}/\t@evil.example/x.apk`],
  ])('keeps the path %j on the central host', (chemin, attendu) => {
    const adresse = adresseMiseAJour(BASE, chemin);
    expect(adresse).toBe(attendu);
    const lue = new URL(adresse!);
    // Empty user and password fields prove that an "@" in the path stayed in the path.
    expect([lue.protocol, lue.host, lue.username, lue.password]).toEqual([
      'https:',
      'central.example',
      '',
      '',
    ]);
  });

  // These all fail the same first-character test; a leading tab or line break counts as that
  // character, so nothing is trimmed first.
  it.each([
    ['@evil.example/x.apk', 'user-info: the host becomes evil.example'],
    ['.evil.example/x.apk', 'another host, central.example.evil.example'],
    [':8443/x.apk', 'another port'],
    ['\t@evil.example/x.apk', 'a tab, which the URL parser drops'],
    ['\n@evil.example/x.apk', 'a line break, which the URL parser drops'],
    ['', 'no path at all'],
    ['null', 'an absent address'],
  ])('refuses %j (%s)', (chemin) => {
    expect(adresseMiseAJour(BASE, chemin)).toBeNull();
  });
});
