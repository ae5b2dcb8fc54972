import type { AppController } from './app_controller';

/** Loads the saved printer type, name and address. */
export async function chargerConfigurationImprimante(
  c: AppController,
  avecReconnexion: boolean,
): Promise<void> {
  try {
    const [type, nom, adresse] = await Promise.all([
      c.magasin.lire('type_imprimante'),
      c.magasin.lire('nom_imprimante_bluetooth'),
      c.magasin.lire('adresse_imprimante_bluetooth'),
    ]);
    c.modifier((c) => {
      c.typeImprimante = type ?? 'bluetooth';
      c.nomImprimanteBluetooth = nom ?? '';
      c.adresseImprimanteBluetooth = adresse ?? '';
    });
    void avecReconnexion;
  } catch (e) {
    console.error(
      `##-- Erreur lors du chargement de la configuration de l'imprimante: ${String(e)}`,
    );
  }
}
