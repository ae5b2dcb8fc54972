// Renders the home-screen icons (the web manifest's and the Android package's launcher icons)
// from the application's logo, once, with the machine's Chromium:
// `npx tsx scripts/generer_icones.ts`. The PNGs are committed (public/, android/app/src/main/res/),
// so a build needs no browser; run this again only when the logo changes.

import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { trouverChromium } from '../tests/e2e/chromium';

const racine = (chemin: string) => fileURLToPath(new URL(`../${chemin}`, import.meta.url));

const COULEUR_FOND = '#6f43c0';

interface Icone {
  fichier: string;
  taille: number;
  /** Square unless said. */
  hauteur?: number;
  /** Part of the side that the logo takes. */
  echelle: number;
  /** Full-bleed background, for icons that the launcher crops to its own shape. */
  fond?: string;
}

/**
 * A maskable icon (web) is cropped to any shape within its central 80 % circle; Android's
 * adaptive foreground is drawn on the background colour of res/values/ic_launcher_background.xml
 * and cropped to its central 66 of 108 dp.
 */
const ICONES: Icone[] = [
  { fichier: 'public/icone-192.png', taille: 192, echelle: 1 },
  { fichier: 'public/icone-512.png', taille: 512, echelle: 1 },
  { fichier: 'public/icone-masquable-512.png', taille: 512, echelle: 0.8, fond: COULEUR_FOND },
  ...(
    [
      ['mdpi', 48],
      ['hdpi', 72],
      ['xhdpi', 96],
      ['xxhdpi', 144],
      ['xxxhdpi', 192],
    ] as const
  ).flatMap(([densite, taille]): Icone[] => {
    const dossier = `android/app/src/main/res/mipmap-${densite}`;
    return [
      { fichier: `${dossier}/ic_launcher.png`, taille, echelle: 1 },
      { fichier: `${dossier}/ic_launcher_round.png`, taille, echelle: 1 },
      { fichier: `${dossier}/ic_launcher_foreground.png`, taille: taille * 2.25, echelle: 0.66 },
    ];
  }),
];

/** Android's launch screens keep the sizes Capacitor gave them: the logo, centred on white. */
function ecransDeLancement(): Icone[] {
  const res = 'android/app/src/main/res';
  return readdirSync(racine(res))
    .filter((d) => d.startsWith('drawable') && existsSync(racine(`${res}/${d}/splash.png`)))
    .map((d) => {
      const fichier = `${res}/${d}/splash.png`;
      const png = readFileSync(racine(fichier));
      // A PNG's width and height are the first fields of its IHDR chunk.
      const [largeur, hauteur] = [png.readUInt32BE(16), png.readUInt32BE(20)];
      return {
        fichier,
        taille: largeur,
        hauteur,
        echelle: (Math.min(largeur, hauteur) * 0.3) / largeur,
        fond: '#ffffff',
      };
    });
}

function pageIcone(svg: string, { taille, hauteur = taille, echelle, fond }: Icone): string {
  const logo = Math.round(taille * echelle);
  return `<!doctype html><html><head><style>
    html, body { margin: 0; width: ${taille}px; height: ${hauteur}px; background: ${fond ?? 'transparent'}; }
    body { display: grid; place-items: center; }
    svg { width: ${logo}px; height: ${logo}px; display: block; }
  </style></head><body>${svg}</body></html>`;
}

async function generer(): Promise<void> {
  const svg = readFileSync(racine('src/assets/logo_orvanne.svg'), 'utf8');
  const navigateur = await chromium.launch({
    executablePath: trouverChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    for (const icone of [...ICONES, ...ecransDeLancement()]) {
      const page = await navigateur.newPage({
        viewport: { width: icone.taille, height: icone.hauteur ?? icone.taille },
      });
      await page.setContent(pageIcone(svg, icone));
      await page.screenshot({ path: racine(icone.fichier), omitBackground: !icone.fond });
      await page.close();
      console.log(
        `icône écrite : ${icone.fichier} (${icone.taille}×${icone.hauteur ?? icone.taille})`,
      );
    }
  } finally {
    await navigateur.close();
  }
}

await generer();
