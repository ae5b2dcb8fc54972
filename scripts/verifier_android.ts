// `npm run check:android`: the check of android/ as it stands, before a package is built from it
// (see verification_android.ts). It fails on a project that `npm run build:android` did not
// prepare: a demo bundle (`cap sync` after a demo build) or no bundle at all.

import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { verifierAndroid } from './etapes_android';

const racine = fileURLToPath(new URL('..', import.meta.url));
if (!verifierAndroid(join(racine, 'android'))) process.exit(1);
