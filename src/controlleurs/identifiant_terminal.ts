import { nouvelUuid } from '../utilitaires/uuid';
import type { AppController } from './app_controller';

/** The device identifier, created once on first need, even by requests started together. */
export function creer_ou_recuperer_uuid(c: AppController): Promise<string> {
  return c.magasin.obtenirOuCreer('id_terminal_actuel', nouvelUuid);
}
