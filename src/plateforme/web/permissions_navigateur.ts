// Permissions and location in a browser. Web Bluetooth asks for each printer in its own
// chooser and needs no location, so both requests of the scan checks are granted here (and
// the update's, whose download and installer the browser plays itself); a
// browser cannot open the system's settings pages, so that fails and the caller says so.

import type { Localisation, NomPermission, PageParametres, Permissions } from '../ports';

export class PermissionsNavigateur implements Permissions {
  async demander(permission: NomPermission): Promise<boolean> {
    switch (permission) {
      case 'bluetooth':
      case 'location':
      case 'storage':
        return true;
      case 'installPackages':
        // The simulated installer only records the package it is handed, so nothing to refuse.
        return true;
    }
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
