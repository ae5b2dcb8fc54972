import type { ComponentType } from 'react';
import { PageChoisirMairie } from '../vues/page_choisir_mairie';

export const ROUTE_INITIALE = '/page_choisir_mairie';

/** Each opening of a route builds a new instance of its screen. */
export const ROUTES: Record<string, ComponentType> = {
  '/page_choisir_mairie': PageChoisirMairie,
};
