/*
 * Drives the screen where a municipality's code is entered, and provides the route polling that
 * other sign-in helpers use to know a screen change has happened.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { URL_APPLICATION } from '../outils';

export class PageChoixMairie {
  constructor(private readonly page: Page) {}

  champCode = () => this.page.getByLabel('Saisissez le code de votre mairie');

  async ouvrir(): Promise<void> {
    await this.page.goto(URL_APPLICATION);
  }

  /** Types the code and confirms with the keyboard's "go" key. */
  async acceder(code: string): Promise<void> {
    await this.champCode().fill(code);
    await this.champCode().press('Enter');
  }
}

export async function routeAffichee(page: Page): Promise<string> {
  return new URL(page.url()).pathname;
}

/**
 * Compares the path alone, so a query string or hash does not matter; fails after ten seconds.
 */
export async function attendreRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => routeAffichee(page), { timeout: 10_000 }).toBe(route);
}
