// What a production build must not inherit from the sandbox: the constants of
// src/utilitaires/constantes_deploiement.ts default to the sandbox on this machine, which is
// right for a demo and wrong for every collector in the field.

import { lireMotifHotes } from '../src/utilitaires/motif_hotes.ts';

export type Environnement = Record<string, string | undefined>;

/** Set to "1" to build with the sandbox's values anyway (a demo package). */
export const AUTORISER_DEFAUTS_DEMO = 'VELIMBA_AUTORISER_DEFAUTS_DEMO';

const HOTE_LOCAL = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\]|10\.0\.2\.2|[a-z0-9.-]+\.localhost)$/i;

function hote(adresse: string): string | null {
  try {
    return new URL(adresse).hostname;
  } catch {
    return null;
  }
}

/**
 * The reasons to refuse the build, in French for the person running it; none when the
 * environment is fit for production.
 */
export function problemesProduction(env: Environnement): string[] {
  if (env[AUTORISER_DEFAUTS_DEMO] === '1') return [];
  const problemes: string[] = [];

  const centrale = env.VITE_URL_BASE_CENTRALE?.trim();
  if (!centrale) {
    problemes.push(
      'VITE_URL_BASE_CENTRALE est absente : la construction prendrait le sandbox (https://localhost).',
    );
  } else {
    const h = hote(centrale);
    if (!/^https:\/\//.test(centrale) || h === null) {
      problemes.push(`VITE_URL_BASE_CENTRALE doit être une adresse https:// (reçu : ${centrale}).`);
    } else if (HOTE_LOCAL.test(h)) {
      problemes.push(`VITE_URL_BASE_CENTRALE désigne une machine locale (${h}), pas le serveur.`);
    } else if (new URL(centrale).pathname !== '/' || centrale.endsWith('/')) {
      problemes.push(
        `VITE_URL_BASE_CENTRALE : "https://" et l'hôte seulement, sans chemin (reçu : ${centrale}).`,
      );
    }
  }

  const sonde = env.VITE_URL_SONDE_CONNECTIVITE?.trim();
  const hoteSonde = sonde ? hote(sonde) : null;
  if (!sonde || hoteSonde === null || HOTE_LOCAL.test(hoteSonde)) {
    problemes.push(
      'VITE_URL_SONDE_CONNECTIVITE doit désigner une page publique qui répond 200 (le défaut est celle du sandbox).',
    );
  }

  // No default: without it the central list is not filtered and the policy has no server to name.
  const motif = env.VITE_MOTIF_HOTES_MAIRIES?.trim() ?? '';
  const domaine = lireMotifHotes(motif)?.domaine;
  if (domaine === undefined) {
    problemes.push(
      `VITE_MOTIF_HOTES_MAIRIES doit nommer les serveurs des mairies : un hôte (mairies.example) ou « *. » suivi d'un domaine (*.mairies.example)${motif ? ` (reçu : ${motif})` : ''}.`,
    );
  } else if (HOTE_LOCAL.test(domaine)) {
    problemes.push(`VITE_MOTIF_HOTES_MAIRIES désigne une machine locale (${domaine}).`);
  }

  // Unset means off here: `npm run build:production` builds without the demo printer.
  if ((env.VITE_MODE_DEMO ?? 'false') !== 'false') {
    problemes.push(
      "VITE_MODE_DEMO doit valoir false : l'imprimante de démonstration n'a rien à faire sur le terrain.",
    );
  }
  return problemes;
}
