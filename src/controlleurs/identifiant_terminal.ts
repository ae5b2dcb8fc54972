import type { Plateforme } from '../plateforme/ports';
import type { Stockage } from './contexte';

/** The device identifier, created once on first need, even by requests started together. */
export function creer_ou_recuperer_uuid(
  c: Stockage & { plateforme: Pick<Plateforme, 'aleatoire'> },
) {
  return c.magasin.obtenirOuCreer('id_terminal_actuel', () => c.plateforme.aleatoire.uuid());
}
