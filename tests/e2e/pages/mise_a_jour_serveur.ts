import { sandbox } from '../outils';

export interface ReglagesMiseAJour {
  version?: string;
  obligatoire?: boolean;
  url_telechargement?: string;
  message?: string;
  type_maj_ticket?: string;
  taille_groupe?: number | string;
  sans_taille?: boolean;
}

/**
 * Publishes a version on the sandbox, whose download address is a path that the application
 * appends to its central base URL.
 */
export async function publierVersion(reglages: ReglagesMiseAJour): Promise<void> {
  await sandbox('PUT', '/sandbox/mise-a-jour', reglages);
}
