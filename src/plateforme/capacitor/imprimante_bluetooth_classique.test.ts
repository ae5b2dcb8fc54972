/*
 * Runs the classic Bluetooth printer class against a fake plugin on a fake clock, so that time
 * limits, pauses and late events play out without real waiting. Tests set the fake's switches,
 * start an operation, move the clock, then check both the outcome and what the plugin recorded in
 * `appels`, `ecrits` or `imprimante.recus`. Connecting already sends a status request, so whatever
 * must shape that first exchange is set before it, and tests that count writes empty `ecrits`
 * after it. Operations that depend on a timer have to be started without awaiting them, since the
 * clock moves only when told to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BluetoothClassiqueFactice,
  ClientBleFactice,
  DECLARATION_PERTE_MS,
  type AppelBloque,
} from '../../../tests/support/bluetooth_factice';
import { DEMANDE_STATUT, type StatutImprimante } from '../../recus/statut_escpos';
import { CONFIRMATION_ABSENTE } from '../retour_imprimante';
import {
  DELAI_CONNEXION_MS,
  ImprimanteBluetoothClassique,
  LIAISON_PERDUE,
  PAUSE_ENTRE_BLOCS_MS,
  PERMISSIONS_REFUSEES,
  TAILLE_BLOC_SPP,
  UUID_SPP,
} from './imprimante_bluetooth_classique';
import { DemarrageBle } from './permissions_coquille';

const MPT = { nom: 'MPT-II', adresse: '66:22:B1:00:00:01' };
const DEMANDE = [...DEMANDE_STATUT];

// `Date` is faked along with `setTimeout`, which the timing of the switched-off printer below
// relies on.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

function imprimante(
  plugin: BluetoothClassiqueFactice | undefined = new BluetoothClassiqueFactice(),
  autorise: () => Promise<boolean> = async () => true,
) {
  const avertir = vi.fn();
  return {
    plugin,
    avertir,
    imprimante: new ImprimanteBluetoothClassique(() => plugin, autorise, avertir),
  };
}

/** A call, with the fake clock running until it settles (or a minute passes). */
async function jusquAuBout<T>(appel: Promise<T>): Promise<T> {
  // The call may reject while the clock is still being advanced, before the caller has attached
  // its own handler. Without this empty handler the run would report an unhandled rejection; the
  // original promise is still returned, so the caller sees the failure.
  appel.catch(() => undefined);
  // A minute exceeds the 20 s connection limit and the 5 s limit of other calls. The async variant
  // lets promise callbacks run between timers, so a timer set by a later step fires too.
  await vi.advanceTimersByTimeAsync(60_000);
  return appel;
}

/**
 * `preparer` runs before the connection because the printer's answer, or silence, to the first
 * status request decides whether later receipts need a confirmation.
 */
async function connectee(preparer: (p: BluetoothClassiqueFactice) => void = () => undefined) {
  const f = imprimante();
  preparer(f.plugin);
  await jusquAuBout(f.imprimante.connecter(MPT));
  return f;
}

/**
 * The values repeat every 251 bytes, out of step with the 256-byte blocks: the first block starts
 * with 0, the second with 256 * 7 % 251 = 35. A swapped or repeated block would therefore show.
 */
const recu = (n: number) => new Uint8Array(n).map((_, i) => (i * 7) % 251);

describe('classic Bluetooth printers in the shell', () => {
  it('finds the bonded printers, then those discovered during the scan, each once', async () => {
    const { plugin, imprimante: i } = imprimante();
    plugin.appairees = [{ name: 'MPT-II', address: MPT.adresse }];
    plugin.decouvertes = [
      { apresMs: 1000, appareil: { name: null, address: '00:11:22:33:44:55' } },
      { apresMs: 2000, appareil: { name: 'MPT-II', address: MPT.adresse } },
      // Android's discovery goes on after the scan: what it finds then is not listed.
      { apresMs: 6000, appareil: { name: 'Trop tard', address: 'AA:AA:AA:AA:AA:AA' } },
    ];
    const scan = i.scanner(5000);
    await vi.advanceTimersByTimeAsync(5000);
    // The unnamed device takes its address as its name. The printer found again at 2000 ms has the
    // address of the bonded one, so the first entry stays and keeps its place.
    expect(await scan).toEqual([MPT, { nom: '00:11:22:33:44:55', adresse: '00:11:22:33:44:55' }]);
    // This brings the clock to 15 000 ms, past the device due at 6000 ms, before the calls are
    // checked.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(plugin.appels).toEqual(['list', 'discoverUnpaired', 'clearDeviceDiscoveredListener']);
  });

  it('a scan the system refuses fails at once with its reason', async () => {
    const { plugin, imprimante: i } = imprimante();
    plugin.refusDecouverte = 'Bluetooth scan permission denied';
    // The clock is not advanced here, so the scan's own 5000 ms timer cannot end the race: only
    // the refusal can settle it.
    await expect(i.scanner(5000)).rejects.toThrow('Bluetooth scan permission denied');
  });

  it('with the permissions refused through Capacitor, never calls the plugin, which would hang', async () => {
    const plugin = new BluetoothClassiqueFactice();
    plugin.permissions = false;
    const ble = new ClientBleFactice();
    ble.demarrage = 'refuse';
    const demarrage = new DemarrageBle(ble);
    const { imprimante: i } = imprimante(plugin, () => demarrage.autorise());
    await expect(jusquAuBout(i.scanner(5000))).rejects.toThrow(PERMISSIONS_REFUSEES);
    await expect(jusquAuBout(i.connecter(MPT))).rejects.toThrow(PERMISSIONS_REFUSEES);
    // The permission check comes before `list` and `connect`, so neither call is recorded.
    expect(plugin.appels).toEqual([]);
    // Asked once: the refusal stands until the collector is asked again.
    expect(ble.appels).toEqual(['initialize {"androidNeverForLocation":true}']);
  });

  // The connection has its own timer of 20 s and its own message naming the printer; the two other
  // calls share the 5 s limit, whose message names the call.
  it.each<[AppelBloque, (i: ImprimanteBluetoothClassique) => Promise<unknown>, string]>([
    ['isEnabled', (i) => i.estActive(), "Le Bluetooth n'a pas répondu à temps (isEnabled)"],
    ['list', (i) => i.scanner(5000), "Le Bluetooth n'a pas répondu à temps (list)"],
    ['connect', (i) => i.connecter(MPT), 'Connexion impossible à MPT-II (pas de réponse)'],
  ])('a %s that never answers fails within its time limit', async (appel, operation, texte) => {
    const { plugin, imprimante: i } = imprimante();
    plugin.bloques.add(appel);
    await expect(jusquAuBout(operation(i))).rejects.toThrow(texte);
  });

  it('a connection that succeeds after giving up on it is let go', async () => {
    const { plugin, imprimante: i } = imprimante();
    // Success comes at 25 s, 5 s after the attempt was given up but within the minute
    // `jusquAuBout` runs. The late link must be disconnected and never subscribed to.
    plugin.connexionApresMs = DELAI_CONNEXION_MS + 5000;
    await expect(jusquAuBout(i.connecter(MPT))).rejects.toThrow(
      'Connexion impossible à MPT-II (pas de réponse)',
    );
    expect(plugin.appels).toEqual([
      `connect ${MPT.adresse} ${UUID_SPP}`,
      `disconnect ${MPT.adresse}`,
    ]);
  });

  it.each<AppelBloque>(['write', 'isConnected'])(
    'a receipt whose %s never answers fails within its time limit',
    async (appel) => {
      const { plugin, imprimante: i } = await connectee();
      // Blocked only after connecting, which itself needs `write` for the status request. An
      // unanswered `isConnected` is reported as a timeout, not taken for a lost link.
      plugin.bloques.add(appel);
      await expect(jusquAuBout(i.ecrire(recu(10)))).rejects.toThrow(
        `Le Bluetooth n'a pas répondu à temps (${appel})`,
      );
    },
  );

  it('sends the receipt as it is, in small blocks with pauses, then the status request on its own', async () => {
    const { plugin, imprimante: i, avertir } = await connectee();
    expect(plugin.appels).toEqual([`connect ${MPT.adresse} ${UUID_SPP}`, 'subscribeRawData']);
    expect(avertir).not.toHaveBeenCalled();
    plugin.ecrits.length = 0;
    // A view on a larger buffer: only its own bytes go out.
    const tampon = recu(1000);
    // 600 bytes, which makes blocks of 256, 256 and 88. The plugin is handed `bloc.buffer`, so a
    // block that was a mere view would send all 1000 bytes.
    const octets = tampon.subarray(100, 100 + TAILLE_BLOC_SPP * 2 + 88);

    const ecriture = i.ecrire(octets);
    // Advancing by zero runs the pending promise steps, the link check and the first write,
    // without ending the pause that holds back the second block.
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.ecrits).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(PAUSE_ENTRE_BLOCS_MS);
    expect(plugin.ecrits).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(PAUSE_ENTRE_BLOCS_MS * 2);
    await ecriture;

    expect(plugin.ecrits.map((b) => b.length)).toEqual([256, 256, 88, DEMANDE.length]);
    expect(plugin.ecrits.slice(0, 3).flat()).toEqual([...octets]);
    expect(plugin.ecrits[3]).toEqual(DEMANDE);
  });

  it('a printer switched off just before the sale fails the receipt, long before Android says so', async () => {
    const { plugin, imprimante: i } = await connectee();
    plugin.eteindre();
    const debut = Date.now();
    const ecriture = i.ecrire(recu(300));
    // Notes the fake time at which the write settles, whichever way it does. Read after
    // `jusquAuBout`, the clock would show the full minute instead.
    const fin = ecriture.then(Date.now, Date.now);
    // This printer answered when connecting, so its silence now is a failure. One that had never
    // answered would be judged on `isConnected` instead.
    await expect(jusquAuBout(ecriture)).rejects.toThrow(CONFIRMATION_ABSENTE);
    expect((await fin) - debut).toBeLessThan(DECLARATION_PERTE_MS);
  });

  it.each<[StatutImprimante, string]>([
    ['papier_absent', "Plus de papier dans l'imprimante"],
    ['capot_ouvert', "Le capot de l'imprimante est ouvert"],
    ['en_erreur', "L'imprimante signale une erreur"],
  ])('a printer that answers %s fails the receipt', async (statut, texte) => {
    const { plugin, imprimante: i } = await connectee();
    plugin.imprimante.statut = statut;
    await expect(jusquAuBout(i.ecrire(recu(300)))).rejects.toThrow(texte);
  });

  describe('a printer that never answers the status request', () => {
    const muette = () => connectee((p) => (p.imprimante.repondAuStatut = false));

    it('is told to the collector when connecting, and its receipts count on the link', async () => {
      const { plugin, imprimante: i, avertir } = await muette();
      expect(avertir).toHaveBeenCalledExactlyOnceWith(MPT.nom, MPT.adresse);
      await jusquAuBout(i.ecrire(recu(300)));
      // The request is sent again after the receipt even though the first one got no answer; the
      // write then resolves because the plugin still reports the link as up.
      expect(plugin.imprimante.recus).toEqual([...DEMANDE, ...recu(300), ...DEMANDE]);
    });

    it('a link Android declares lost during the receipt fails it', async () => {
      const { plugin, imprimante: i } = await muette();
      // One byte more than a block makes two writes, so the link can be lost during the pause
      // between them.
      const ecriture = i.ecrire(recu(TAILLE_BLOC_SPP + 1));
      ecriture.catch(() => undefined);
      await vi.advanceTimersByTimeAsync(0);
      plugin.perdreLiaison();
      await expect(jusquAuBout(ecriture)).rejects.toThrow(LIAISON_PERDUE);
    });
  });

  it('a printer that does not answer the connection is reported by name', async () => {
    const { plugin, imprimante: i } = imprimante();
    plugin.refusConnexion = 'Unable to connect to device';
    await expect(i.connecter(MPT)).rejects.toThrow(
      'Connexion impossible à MPT-II (Unable to connect to device)',
    );
    // A failed connection leaves no link behind, so a write is refused before reaching the plugin.
    await expect(i.ecrire(Uint8Array.of(1))).rejects.toThrow('Imprimante non connectée');
  });

  it('a link lost after connecting makes the next write fail, and no byte is sent', async () => {
    const { plugin, imprimante: i } = await connectee();
    plugin.ecrits.length = 0;
    // The loss arrives through the failure callback given to `connect`, which after a success
    // marks the link as lost rather than failing the connection.
    plugin.perdreLiaison();
    await expect(jusquAuBout(i.ecrire(Uint8Array.of(1, 2)))).rejects.toThrow(
      'Imprimante non connectée',
    );
    expect(plugin.ecrits).toEqual([]);
  });

  it('a link lost in the middle of a receipt fails the write, and the rest is not sent', async () => {
    const { plugin, imprimante: i } = await connectee();
    plugin.ecrits.length = 0;
    const ecriture = i.ecrire(new Uint8Array(TAILLE_BLOC_SPP * 3));
    ecriture.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    plugin.perdreLiaison();
    await expect(jusquAuBout(ecriture)).rejects.toThrow(LIAISON_PERDUE);
    // The loss is checked before each block, so the second and third stay unsent, and so does the
    // status request.
    expect(plugin.ecrits).toHaveLength(1);
  });

  it.each([true, false])('reads the adapter as on: %s', async (active) => {
    const { plugin, imprimante: i } = imprimante();
    plugin.active = active;
    // With the adapter off the plugin reports a failure, and `estActive` turns that one message
    // into `false`; other failures are thrown.
    expect(await i.estActive()).toBe(active);
  });

  it('without the plugin in the package, says Bluetooth is unavailable', async () => {
    // Built directly because the `imprimante` helper would replace an undefined plugin with its
    // default fake.
    const i = new ImprimanteBluetoothClassique(
      () => undefined,
      async () => true,
      vi.fn(),
    );
    expect(await i.disponible()).toBe(false);
    await expect(i.scanner(5000)).rejects.toThrow('Bluetooth indisponible sur cet appareil');
    await expect(i.estActive()).rejects.toThrow('Bluetooth indisponible sur cet appareil');
  });
});
