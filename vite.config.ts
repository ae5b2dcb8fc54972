import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

const paquet = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** Flutter's deep purple: the seed of the application's one (light) colour scheme. */
const COULEUR_GRAINE = '#673AB7';

/** The Material 3 scheme as CSS custom properties, computed once at build time. */
function themeMaterial(): Plugin {
  const id = 'virtual:theme.css';
  return {
    name: 'theme-material',
    resolveId: (source) => (source === id ? `\0${id}` : undefined),
    load(resolu) {
      if (resolu !== `\0${id}`) return undefined;
      const schema = themeFromSourceColor(argbFromHex(COULEUR_GRAINE)).schemes.light.toJSON();
      const variables = Object.entries(schema).map(
        ([nom, argb]) => `  --md-${nom.replace(/[A-Z]/g, (l) => `-${l.toLowerCase()}`)}: ${hexFromArgb(argb)};`,
      );
      return `:root {\n${variables.join('\n')}\n}\n`;
    },
  };
}

export default defineConfig({
  plugins: [react(), themeMaterial()],
  define: {
    // The installed version shown on the sign-in screen and compared with the server's.
    'import.meta.env.VITE_VERSION_APPLICATION': JSON.stringify(paquet.version),
  },
  build: { outDir: 'dist', sourcemap: false },
});
