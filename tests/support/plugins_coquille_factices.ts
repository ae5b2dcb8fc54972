// Fakes of @capacitor/device, @capacitor-community/file-opener and @capacitor/clipboard's
// JavaScript interfaces for unit tests.

import type { DeviceInfo } from '@capacitor/device';
import type { FileOpenerOptions } from '@capacitor-community/file-opener';
import type {
  PluginAppareil,
  PluginOuvreurFichiers,
} from '../../src/plateforme/capacitor/canaux_natifs_coquille';
import type { PluginPressePapiers } from '../../src/plateforme/capacitor/presse_papiers_capacitor';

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

/**
 * @capacitor/clipboard's `write` as its Android side answers it (ClipboardPlugin.java, `write`,
 * lines 20-44): no text rejects "No data provided" (line 35); a clip that Android's
 * ClipboardManager refuses rejects "Writing to the clipboard failed" (Clipboard.java, line 36).
 */
export class PressePapiersAndroidFactice implements PluginPressePapiers {
  readonly ecrits: { string: string; label?: string }[] = [];
  refuse = false;

  async write(options: { string?: string; label?: string }): Promise<void> {
    if (options.string === undefined) throw new Error('No data provided');
    if (this.refuse) throw new Error('Writing to the clipboard failed');
    this.ecrits.push({ string: options.string, label: options.label });
  }
}
