/*
 * Checks the two filters a municipality link passes before it can be offered: the form of the
 * link, then the hosts the deployment admits. The first two tables feed single links to the form
 * check. The last one runs lists through both filters and compares the kept entries and the French
 * warning word for word.
 */
import { describe, expect, it } from 'vitest';
import { estLienMairieValide, trierMairiesParLien } from './lien_mairie';

describe('estLienMairieValide', () => {
  // Case is ignored, one label is enough, and a numeric label matters at the end of the name
  // alone: "0.example" ends in "example", so the IPv4 form is not asked of it.
  it.each([
    'orvanne.localhost',
    'orvanne.localhost:8000',
    'localhost',
    'localhost:8000',
    '10.0.2.2',
    '10.0.2.2:8000',
    'recettes.orvanne.example',
    'Mairie-Orvanne.Example',
    'xn--orvanne-d1a.example',
    'a',
    '192.168.1.20',
    '0.example',
  ])('accepts %j', (lien) => {
    expect(estLienMairieValide(lien)).toBe(true);
  });

  // The 256-character host is made of valid labels, so the limit of 253 is what refuses it.
  // "localhost:65536" has the five digits the pattern allows and fails on the numeric bound.
  it.each([
    ['a path and a fragment', 'orvanne.localhost:8000/sandbox/sonde#'],
    ['user information', 'attaquant.example@127.0.0.1'],
    ['a scheme', 'https://orvanne.example'],
    ['a port on a public host', 'orvanne.example:8443'],
    ['a query', 'orvanne.example?x=1'],
    ['a backslash', 'orvanne.example\\autre'],
    ['a space', ' orvanne.example'],
    ['nothing', ''],
    ['an empty label', 'orvanne..example'],
    ['a trailing dot', 'orvanne.example.'],
    ['a hyphen at a label end', 'orvanne-.example'],
    ['a label longer than 63', `${'a'.repeat(64)}.example`],
    ['a host longer than 253', `${'a.'.repeat(127)}ab`],
    ['an empty port', 'localhost:'],
    ['port 0', 'localhost:0'],
    ['a port above 65535', 'localhost:65536'],
    ['two ports', 'localhost:8000:8001'],
    ['an IPv6 literal', '[::1]:8000'],
    ['a non-ASCII name', 'mairie-d’orvanne.example'],
    ['a percent-encoded dot', 'orvanne%2Eexample'],
    ['a short IPv4 form', '127.1'],
    ['a name ending in a number', 'orvanne.0'],
    ['a hexadecimal IPv4 part', 'orvanne.0x7f'],
    ['an IPv4 with a leading zero', '010.0.2.2'],
    ['an IPv4 part above 255', '10.0.2.256'],
  ])('refuses %s', (_cas, lien) => {
    expect(estLienMairieValide(lien)).toBe(false);
  });
});

describe('trierMairiesParLien', () => {
  const orvanne = { nom_mairie: "Mairie d'Orvanne", lien: 'orvanne.localhost' };
  // Cut at its colon, this link would give "orvanne.localhost", a host the demo admits, so the
  // form check has to drop it first.
  const sonde = { nom_mairie: 'Mairie de Sonde', lien: 'orvanne.localhost:8000/sandbox/sonde#' };
  const autre = { nom_mairie: 'Mairie Autre', lien: 'attaquant.example@127.0.0.1' };
  const belcastel = { nom_mairie: 'Mairie de Belcastel', lien: 'belcastel.mairies.example' };
  const ailleurs = { nom_mairie: 'Mairie Ailleurs', lien: 'mairie.autre.example' };
  // An empty pattern matches no host: the demo admits local hosts alone.
  const demo = { motif: '', hotesLocaux: true };
  const production = { motif: '*.mairies.example', hotesLocaux: false };

  // In the production row, the form check drops Sonde, then the host check drops Orvanne and
  // Ailleurs: two sentences in that order, singular then plural, joined by a space.
  it.each([
    [demo, [orvanne], [orvanne], null],
    [
      demo,
      [sonde, orvanne],
      [orvanne],
      "La mairie « Mairie de Sonde » n'est pas proposée : son adresse n'est pas un nom d'hôte valide.",
    ],
    [
      demo,
      [sonde, orvanne, autre],
      [orvanne],
      "Les mairies « Mairie de Sonde », « Mairie Autre » ne sont pas proposées : leur adresse n'est pas un nom d'hôte valide.",
    ],
    [
      demo,
      [orvanne, belcastel],
      [orvanne],
      "La mairie « Mairie de Belcastel » n'est pas proposée : son serveur n'est pas l'un de ceux des mairies.",
    ],
    [
      production,
      [orvanne, belcastel, sonde, ailleurs],
      [belcastel],
      "La mairie « Mairie de Sonde » n'est pas proposée : son adresse n'est pas un nom d'hôte valide. " +
        "Les mairies « Mairie d'Orvanne », « Mairie Ailleurs » ne sont pas proposées : leur serveur n'est pas l'un de ceux des mairies.",
    ],
    [{ ...demo, motif: production.motif }, [orvanne, belcastel], [orvanne, belcastel], null],
  ])(
    'keeps the admitted ones in order and names the others (%j)',
    (admis, mairies, proposees, avertissement) => {
      expect(trierMairiesParLien(mairies, admis)).toEqual({ proposees, avertissement });
    },
  );
});
