// The JavaScript a phone downloads before the first screen: the entry script of the built
// index.html and every module it preloads, gzipped (zlib's default level, as a web server
// compresses on the fly).

import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Resultat } from './resultats';

const DIST = 'dist';
const CIBLE_KO = 150;

const octetsGzip = (chemin: string) => gzipSync(readFileSync(join(DIST, chemin))).length;

/**
 * The scripts index.html loads at once: the start-up guard, the module entry and its
 * modulepreload links.
 */
export function scriptsInitiaux(html: string): string[] {
  const chemins = new Set<string>();
  for (const balise of html.match(/<script\b[^>]*>/g) ?? []) {
    const src = /\bsrc="([^"]+)"/.exec(balise)?.[1];
    if (src) chemins.add(src);
  }
  for (const balise of html.match(/<link\b[^>]*>/g) ?? []) {
    const href = /\bhref="([^"]+)"/.exec(balise)?.[1];
    if (href && /\brel="modulepreload"/.test(balise)) chemins.add(href);
  }
  return [...chemins].map((c) => c.replace(/^\//, ''));
}

export async function mesurerJavascriptInitial(): Promise<Resultat[]> {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const initiaux = scriptsInitiaux(html);
  const parFichier = Object.fromEntries(initiaux.map((c) => [c, octetsGzip(c)]));
  const total = Object.values(parFichier).reduce((a, b) => a + b, 0);
  const tousLesScripts = readdirSync(join(DIST, 'assets')).filter((f) => f.endsWith('.js'));
  const differes = tousLesScripts
    .map((f) => `assets/${f}`)
    .filter((f) => !initiaux.includes(f))
    .reduce((n, f) => n + octetsGzip(f), 0);
  return [
    {
      cle: 'javascript_initial',
      titre: 'JavaScript initial (gzip)',
      chiffre: total / 1000,
      unite: 'Ko',
      cible: CIBLE_KO,
      infos: {
        ...Object.fromEntries(Object.entries(parFichier).map(([f, n]) => [`octets_gzip ${f}`, n])),
        octets_gzip_total: total,
        octets_gzip_charges_a_la_demande: differes,
      },
    },
  ];
}
