// The shell's clipboard, through @capacitor/clipboard: Android's ClipboardManager works on every
// WebView, where `navigator.clipboard` needs Chrome 66.

import type { PressePapiers } from '../ports';

/** The part of @capacitor/clipboard's `ClipboardPlugin` the copy uses. */
export interface PluginPressePapiers {
  /** Rejects with the plugin's own words when Android refuses the clip. */
  write(options: { string: string; label?: string }): Promise<void>;
}

export const pressePapiersCapacitor = (plugin: PluginPressePapiers): PressePapiers => ({
  copier: (texte) => plugin.write({ string: texte, label: 'VELIMBA' }),
});
