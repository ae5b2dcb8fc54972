// Permissions and location in a browser. Web Bluetooth asks for each printer in its own
// chooser and needs no location, so both requests of the scan checks are granted here; so are
// the update's, since a browser prompts for nothing before a download and has no installer (its
// native side refuses the installation with its own message). A browser cannot open the
// system's settings pages, so that fails and the caller says so.

import type { Localisation, NomPermission, PageParametres, Permissions } from '../ports';

export class PermissionsNavigateur implements Permissions {
  async demander(_permission: NomPermission): Promise<boolean> {
    return true;
  }

  async estRefuseeDefinitivement(_permission: NomPermission): Promise<boolean> {
    return false;
  }

  async ouvrirParametres(page: PageParametres): Promise<void> {
    throw new Error(`Le navigateur ne peut pas ouvrir les paramètres (${page})`);
  }
}

export class LocalisationNavigateur implements Localisation {
  async estActivee(): Promise<boolean> {
    return true;
  }

  async demanderActivation(): Promise<boolean> {
    return true;
  }
}
