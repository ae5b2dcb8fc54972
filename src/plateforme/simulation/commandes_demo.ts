// Switches that a person running the demo, or a browser test, sets from the page to exercise
// the failure paths of printing:
//   window.__imprimanteDemo = { echouer: true }        every write fails
//   window.__imprimanteDemo = { echouerConnexion: true } every connect fails
//   window.__imprimanteDemo = { absente: true }        scans find nothing
//   window.__imprimanteDemo = { integree: 'echoue' | 'muette' } the built-in printer answers an
//                                                       error, or never answers
//   window.__natifDemo = { etatAdaptateur: 10 }         the Bluetooth adapter reads as off
// and reads what the simulated installer was handed: window.__natifDemo.installations.
// They live on the page only: a reload clears them. The printer faults a trainer sets for every
// phone (paper out, link lost, failure at receipt n, no status answer) are the sandbox's, read
// by the demo printer from the virtual printer's answers.

export interface CommandesImprimanteDemo {
  echouer?: boolean;
  echouerConnexion?: boolean;
  absente?: boolean;
  integree?: 'repond' | 'echoue' | 'muette';
}

export interface CommandesNatifDemo {
  etatAdaptateur?: number;
  sdk?: number;
  /** Filled by the simulated installer, oldest first. */
  installations?: string[];
}

interface PorteurCommandes {
  __imprimanteDemo?: CommandesImprimanteDemo;
  __natifDemo?: CommandesNatifDemo;
}

const porteur = globalThis as PorteurCommandes;

export function commandesImprimante(): CommandesImprimanteDemo {
  return porteur.__imprimanteDemo ?? {};
}

export function commandesNatif(): CommandesNatifDemo {
  porteur.__natifDemo ??= {};
  return porteur.__natifDemo;
}
