// Fakes of @capacitor/device and @capacitor-community/file-opener's JavaScript interfaces for
// unit tests.

import type { DeviceInfo } from '@capacitor/device';
import type { FileOpenerOptions } from '@capacitor-community/file-opener';
import type {
  PluginAppareil,
  PluginOuvreurFichiers,
} from '../../src/plateforme/capacitor/canaux_natifs_coquille';

export class AppareilFactice implements PluginAppareil {
  constructor(public niveauApi: number | undefined = 33) {}

  async getInfo(): Promise<DeviceInfo> {
    return {
      model: 'V2s',
      platform: 'android',
      operatingSystem: 'android',
      osVersion: '13',
      manufacturer: 'SUNMI',
      isVirtual: false,
      webViewVersion: '120.0',
      ...(this.niveauApi === undefined ? {} : { androidSDKVersion: this.niveauApi }),
    };
  }
}

/** The system's answer to opening a file: it opens, or the plugin rejects as on Android. */
export class OuvreurFichiersFactice implements PluginOuvreurFichiers {
  readonly ouverts: FileOpenerOptions[] = [];
  refus: string | null = null;

  async open(options: FileOpenerOptions): Promise<void> {
    if (this.refus) throw new Error(this.refus);
    this.ouverts.push(options);
  }
}
