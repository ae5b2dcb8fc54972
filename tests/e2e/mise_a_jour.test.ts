import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { capturerEcran, lisible, scenariosNavigateur } from './outils';
import {
  DialogueMiseAJour,
  paquetsInstalles,
  progressionsVues,
  publierVersion,
  suivreProgression,
} from './pages/dialogue_mise_a_jour';
import { PageChoixMairie, attendreRoute } from './pages/page_choix_mairie';
import { connecterCollecteur } from './pages/page_connexion';

const CHEMIN_PAQUET = '/sandbox/paquet/velimba.apk';
const FORME_FICHIER = /^\/storage\/emulated\/0\/Download\/kolima_update_\d{1,7}_\.apk$/;

let page: Page;
let dialogue: DialogueMiseAJour;
/** Every request the page sent, in order. */
let requetes: Request[];

scenariosNavigateur(async (s) => {
  ({ page } = s);
  await page.clock.install();
  dialogue = new DialogueMiseAJour(page);
  requetes = [];
  page.on('request', (r) => requetes.push(r));
});

const visible = (l: { isVisible(): Promise<boolean> }) => () => l.isVisible();
const chemins = () => requetes.map((r) => new URL(r.url()).pathname);
/** How many requests reached a path of the synchronisation run proper. */
const requetesDuRun = () =>
  chemins().filter((c) => c === '/api/profil-utilisateur' || c === '/api/paiements/enregistrer')
    .length;

/**
 * On the sign-in screen, a newer version is published and the application started again: its
 * start-up run checks for the update. No synchronisation view hides the update area here.
 */
async function ouvrirConnexionAvecVersion(reglages: Parameters<typeof publierVersion>[0]) {
  const choix = new PageChoixMairie(page);
  await choix.ouvrir();
  await choix.acceder('ORV');
  await attendreRoute(page, '/page_connexion');
  await publierVersion(reglages);
  requetes = [];
  await page.reload();
}

/**
 * A line as slow as in the field (1 MB/s): the download takes a while, and the page draws its
 * progress on the way instead of going from 0 to 100 between two frames.
 */
async function ralentirReseau(): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: 1024 * 1024,
    uploadThroughput: -1,
  });
}

/** Signed in on the installed version, then a newer one is published and a run started. */
async function synchroniserAvecVersion(reglages: Parameters<typeof publierVersion>[0]) {
  await connecterCollecteur(page);
  await publierVersion(reglages);
  requetes = [];
  await page.getByRole('button', { name: 'Synchroniser' }).click();
}

describe('the application update', () => {
  it('offers a newer optional version; "Plus tard" lets the synchronisation go on', async () => {
    await synchroniserAvecVersion({
      version: '1.1.0',
      message: "Corrige l'impression des reçus.",
      taille_groupe: '20',
    });

    await expect.poll(visible(dialogue.optionnel())).toBe(true);
    const texte = lisible(await dialogue.optionnel().textContent());
    expect(texte).toContain('• Version actuelle : 1.0.0');
    expect(texte).toContain('• Nouvelle version : 1.1.0');
    expect(texte).toContain("Corrige l'impression des reçus.");
    expect(requetesDuRun()).toBe(0);
    await capturerEcran(page, 'mise_a_jour_optionnelle');

    await dialogue.bouton('Plus tard').click();
    await expect.poll(visible(dialogue.optionnel())).toBe(false);
    await expect.poll(requetesDuRun).toBe(2);
    await expect.poll(visible(page.getByRole('button', { name: "J'ai compris" }))).toBe(true);
    expect(chemins()).not.toContain(CHEMIN_PAQUET);
    await capturerEcran(page, 'mise_a_jour_plus_tard');
  });

  it('"Mettre à jour" on the sign-in screen: the progress rises to 100,00 %, then "Installer"', async () => {
    await ouvrirConnexionAvecVersion({ version: '1.1.0' });
    await expect.poll(visible(dialogue.optionnel())).toBe(true);
    await suivreProgression(page);
    await ralentirReseau();

    await dialogue.bouton('Mettre à jour').click();
    await expect.poll(visible(dialogue.progression('100,00')), { timeout: 15_000 }).toBe(true);
    await capturerEcran(page, 'mise_a_jour_telechargee');
    const vues = await progressionsVues(page);
    expect(vues[0]).toBe(0);
    expect(vues.at(-1)).toBe(100);
    expect(vues.some((v) => v > 0 && v < 100)).toBe(true);
    expect([...vues].sort((a, b) => a - b)).toEqual(vues);

    // The installer is called a second after the file is complete.
    await page.clock.runFor(1000);
    await expect.poll(visible(dialogue.boutonInstaller())).toBe(true);
    const [chemin] = await paquetsInstalles(page);
    expect(chemin).toMatch(FORME_FICHIER);
    expect(await dialogue.boutonInstaller().textContent()).toContain(chemin);
    await capturerEcran(page, 'mise_a_jour_installer');

    await dialogue.boutonInstaller().click();
    await expect.poll(() => paquetsInstalles(page)).toEqual([chemin, chemin]);

    // A plain GET: no token, no device identifier.
    const telechargement = requetes.find((r) => new URL(r.url()).pathname === CHEMIN_PAQUET)!;
    expect(new URL(telechargement.url()).search).toBe('');
    expect(await telechargement.allHeaders()).not.toHaveProperty('authorization');
  });

  it('without a total size, the progress stays at 0,00 % until the file is complete', async () => {
    await ouvrirConnexionAvecVersion({ version: '1.1.0', sans_taille: true });
    await expect.poll(visible(dialogue.optionnel())).toBe(true);
    await suivreProgression(page);

    await dialogue.bouton('Mettre à jour').click();
    await expect.poll(visible(dialogue.progression('100,00'))).toBe(true);
    expect(await progressionsVues(page)).toEqual([0, 100]);
    await page.clock.runFor(1000);
    await expect.poll(visible(dialogue.boutonInstaller())).toBe(true);
  });

  it('imposes a mandatory version: the dialog stays and the run does not go on', async () => {
    await synchroniserAvecVersion({ version: '2.0.0', obligatoire: true });
    await expect.poll(visible(dialogue.obligatoire())).toBe(true);
    const texte = lisible(await dialogue.obligatoire().textContent());
    expect(texte).toContain('⚠️ IMPORTANT :');
    expect(texte).toContain('• Version actuelle : 1.0.0');
    expect(texte).toContain('• Nouvelle version : 2.0.0');
    await capturerEcran(page, 'mise_a_jour_obligatoire');

    // Neither the back key, nor the browser's back, nor a tap outside closes it.
    await page.keyboard.press('Escape');
    await page.goBack();
    await page.mouse.click(5, 5);
    await page.clock.runFor(60_000);
    expect(await dialogue.obligatoire().isVisible()).toBe(true);
    expect(requetesDuRun()).toBe(0);

    // Its button downloads with the dialog still there, which shows the progress and then
    // "Installer", out of reach behind it otherwise.
    await dialogue.bouton('Mettre à jour maintenant').click();
    await expect.poll(visible(dialogue.progression('100,00', dialogue.obligatoire()))).toBe(true);
    await page.clock.runFor(1000);
    await expect.poll(visible(dialogue.boutonInstaller(dialogue.obligatoire()))).toBe(true);
    await dialogue.boutonInstaller(dialogue.obligatoire()).click();
    await expect.poll(() => paquetsInstalles(page).then((p) => p.length)).toBe(2);
    expect(await dialogue.obligatoire().isVisible()).toBe(true);
    expect(requetesDuRun()).toBe(0);
    await capturerEcran(page, 'mise_a_jour_obligatoire_telechargee');
  });
});
