import { describe, expect, it } from 'vitest';
import { creerPlateformeFactice } from '../faux/plateforme_factice';
import type { Plateforme } from '../ports';
import { APPAREIL_DEMO } from '../simulation/imprimante_demo';
import {
  PLUGIN_APPLICATION,
  PLUGIN_FICHIERS,
  assemblerPlateformeCoquille,
} from './plateforme_capacitor';
import { NOMS_PLUGINS } from './plugins';
import { StockageFichiers, type SystemeFichiers } from './stockage_fichiers';

const TOUS = [...Object.values(NOMS_PLUGINS), PLUGIN_FICHIERS, PLUGIN_APPLICATION];

/** Native plugins that answer with their own name, so a test sees which side answered. */
function coquille(natifs: readonly string[]) {
  const appels: string[] = [];
  const enregistrer = <T extends object>(nom: string): T =>
    new Proxy(
      {},
      {
        get: (_c, methode: string) => async () => {
          appels.push(`${nom}#${methode}`);
          if (methode === 'scanner') return { appareils: [{ nom: 'MPT-II', adresse: '00:11' }] };
          if (methode === 'getInfo') return { version: '2.3.4' };
          return { valeur: nom };
        },
      },
    ) as T;
  const services = {
    enregistrer,
    estDisponible: (nom: string) => natifs.includes(nom),
    fichiers: {} as SystemeFichiers,
  };
  return { appels, services };
}

function web(): Plateforme {
  return creerPlateformeFactice({}).plateforme;
}

describe('the Android shell wiring', () => {
  it('uses the native side for every piece the package carries', async () => {
    const { appels, services } = coquille(TOUS);
    const p = assemblerPlateformeCoquille(web(), services);

    expect(p.estCoquilleAndroid).toBe(true);
    expect(p.stockage).toBeInstanceOf(StockageFichiers);
    expect(await p.canauxNatifs.impression.imprimerRecu({})).toBe(NOMS_PLUGINS.impression);
    expect(await p.canauxNatifs.infosAppareil.getAndroidSdkInt()).toBe(NOMS_PLUGINS.infosAppareil);
    expect(await p.infosPaquet.version()).toBe('2.3.4');
    // The demo printer (demo mode) is offered beside the classic Bluetooth ones.
    const trouves = p.imprimanteBluetooth.scanner(0);
    expect((await trouves).map((a) => a.adresse)).toEqual([APPAREIL_DEMO.adresse, '00:11']);
    expect(appels).toContain(`${NOMS_PLUGINS.imprimanteBluetooth}#scanner`);
  });

  it('keeps the browser adapters where the package has no native piece', () => {
    const navigateur = web();
    const { appels, services } = coquille([NOMS_PLUGINS.etatBluetooth]);
    const p = assemblerPlateformeCoquille(navigateur, services);

    expect(p.estCoquilleAndroid).toBe(true);
    expect(p.canauxNatifs.impression).toBe(navigateur.canauxNatifs.impression);
    expect(p.canauxNatifs.installationApk).toBe(navigateur.canauxNatifs.installationApk);
    expect(p.canauxNatifs.etatBluetooth).not.toBe(navigateur.canauxNatifs.etatBluetooth);
    expect(p.imprimanteBluetooth).toBe(navigateur.imprimanteBluetooth);
    expect(p.telechargeurFichier).toBe(navigateur.telechargeurFichier);
    expect(p.infosPaquet).toBe(navigateur.infosPaquet);
    expect(p.chiffreur).toBe(navigateur.chiffreur);
    expect(appels).toEqual([]);
  });
});
