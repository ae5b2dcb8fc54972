import type { Page } from 'playwright-core';

export const TITRES_SECTIONS = {
  dashboard: 'Dashboard',
  zones: 'Bilan par Zones',
  taxes: 'Bilan par Taxes',
  collecteurs: 'Bilan par Collecteurs',
  tickets: 'Bilan par Tickets',
} as const;

export type NomSection = keyof typeof TITRES_SECTIONS;

/** The statistics screen, found by its own texts and roles. */
export class PageStatistiques {
  constructor(private readonly page: Page) {}

  titre = () => this.page.getByRole('heading', { name: 'Consultation des Statistiques' });
  actualiser = () => this.page.getByRole('button', { name: 'Actualiser les données' });
  dateDebut = () => this.page.getByLabel('Date de début');
  dateFin = () => this.page.getByLabel('Date de fin');
  boutonDebut = () => this.page.getByText(/^Début\s:\s/);
  boutonFin = () => this.page.getByText(/^Fin\s:\s/);
  /** What a short axis label stands for, under a chart. */
  cles = (graphique: string) =>
    this.page.getByRole('list', { name: `Légende : ${graphique}` }).getByRole('listitem');
  erreur = () => this.page.getByRole('alert');
  chargement = () => this.page.getByRole('progressbar', { name: 'Chargement des statistiques' });
  section = (nom: NomSection) => this.page.getByRole('region', { name: TITRES_SECTIONS[nom] });
  infobulle = () => this.page.getByRole('tooltip');

  /** The SVG bars that Recharts drew in a section. */
  barres = (nom: NomSection) => this.section(nom).locator('.recharts-bar-rectangle path');
  secteursCamembert = () => this.section('taxes').locator('.recharts-pie-sector path');

  async toutesSectionsAffichees(): Promise<boolean> {
    if (await this.chargement().isVisible()) return false;
    for (const nom of Object.keys(TITRES_SECTIONS) as NomSection[]) {
      if (!(await this.section(nom).isVisible())) return false;
    }
    return true;
  }

  async choisirDebut(jour: string): Promise<void> {
    await this.dateDebut().fill(jour);
  }

  async choisirFin(jour: string): Promise<void> {
    await this.dateFin().fill(jour);
  }
}

/** The dashboard's one service card of a user who is not a collector. */
export async function ouvrirStatistiquesDepuisDashboard(page: Page): Promise<void> {
  const carte = page.getByRole('button', { name: /Consultation des Statistiques/ });
  const jaiCompris = page.getByRole('button', { name: "J'ai compris" });
  // The first sign-in on a device shows its first synchronisation; it is dismissed first.
  await carte.or(jaiCompris).first().waitFor({ timeout: 20_000 });
  if (await jaiCompris.isVisible()) await jaiCompris.click();
  await carte.click();
}
