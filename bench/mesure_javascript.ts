// The JavaScript a phone downloads before the first screen it works on: every script the page
// requests from its navigation until the dashboard shows its counts (the entry, its preloads,
// the chunks they import at once, whatever else starts before that frame), each counted by the
// gzipped size of its built file (zlib's default level, as a web server compresses on the fly).
// Taken from the page's own resource timings, so that a script loaded by a dynamic import during
// the start-up counts as much as one named in index.html.

import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { Banc, textesTableauDeBord } from './banc';
import { attendreApparitions, laisserReposer, ouvrirApplication } from './page_banc';
import type { Resultat } from './resultats';

const DIST = 'dist';
const CIBLE_KO = 150;
/** After the dashboard: the scripts the page still loads then are reported apart. */
const APRES_TABLEAU_DE_BORD_MS = 3000;

const octetsGzip = (chemin: string) => gzipSync(readFileSync(join(DIST, chemin))).length;

interface ScriptCharge {
  chemin: string;
  debut: number;
}

export async function mesurerJavascriptInitial(banc: Banc): Promise<Resultat[]> {
  const textes = textesTableauDeBord(await banc.magasin());
  const app = await ouvrirApplication(await banc.contexte(), { textes });
  let tableauDeBord: number;
  let scripts: ScriptCharge[];
  try {
    tableauDeBord = await Promise.race([attendreApparitions(app.page, textes, 180_000), app.crash]);
    await laisserReposer(app.page, APRES_TABLEAU_DE_BORD_MS);
    scripts = await app.page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).origin === location.origin)
        .map((e) => ({ chemin: new URL(e.name).pathname.replace(/^\//, ''), debut: e.startTime }))
        .filter((s) => s.chemin.endsWith('.js')),
    );
  } finally {
    await app.fermer();
  }
  const avant = scripts.filter((s) => s.debut < tableauDeBord).map((s) => s.chemin);
  const parFichier = Object.fromEntries(avant.map((c) => [c, octetsGzip(c)]));
  const total = Object.values(parFichier).reduce((a, b) => a + b, 0);
  const apres = scripts.filter((s) => s.debut >= tableauDeBord).map((s) => s.chemin);
  const jamais = readdirSync(join(DIST, 'assets'))
    .map((f) => `assets/${f}`)
    .filter((f) => f.endsWith('.js') && !scripts.some((s) => s.chemin === f));
  const somme = (chemins: string[]) => chemins.reduce((n, c) => n + octetsGzip(c), 0);
  return [
    {
      cle: 'javascript_initial',
      titre: 'JavaScript initial, jusqu’au tableau de bord (gzip)',
      chiffre: total / 1000,
      unite: 'Ko',
      cible: CIBLE_KO,
      infos: {
        ...Object.fromEntries(Object.entries(parFichier).map(([f, n]) => [`octets_gzip ${f}`, n])),
        octets_gzip_total: total,
        scripts_apres_tableau_de_bord: apres.join(' '),
        octets_gzip_apres_tableau_de_bord: somme(apres),
        octets_gzip_charges_a_la_demande: somme(jamais),
      },
    },
  ];
}
