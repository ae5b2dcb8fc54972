// The Android shell: the built application (dist/) inside a WebView, with its native plugins.
// `npx cap sync android` copies dist/ and the plugins into android/ (see the README).

import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.plavex.kolima',
  appName: 'VELIMBA',
  webDir: 'dist',
  // Capacitor's own console and bridge logging: debug builds only, never in a release build.
  loggingBehavior: 'debug',
  server: {
    // The pages come from https://localhost inside the package: a secure context, so Web
    // Crypto (the token's key) is there, and no page is ever served in clear.
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    // WebView debugging is left at Capacitor's default: debug builds only.
  },
  plugins: {
    // The store's database is not encrypted by the plugin (the token is, under a Keystore key):
    // without this the plugin builds an encrypted preferences file at every start for nothing.
    CapacitorSQLite: { androidIsEncryption: false },
  },
};

export default config;
