/*
 * Checks two behaviours of the controller: the timer that starts background synchronisation, and
 * the probe that tells whether the internet answers. The timer tests move a fake clock by hand and
 * watch what an expiry starts. The probe test builds a controller on a fake platform whose answer
 * the case chooses, then looks at the result, the request sent and the messages shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { bancSandbox } from '../../tests/support/banc_controleur';
import { creerPlateformeFactice, type Repondeur } from '../../tests/support/plateforme_factice';
import { URL_SONDE_CONNECTIVITE } from '../utilitaires/constantes_deploiement';
import { AppController } from './app_controller';

const PERIODE = 1800 * 1000;

const banc = bancSandbox();

describe('the periodic task', () => {
  it('starts a background run every 1800 s, the first one 1800 s after the start', async () => {
    const { c } = await banc.appareil();
    const synchro = vi.spyOn(c, 'synchroniserDonnees').mockResolvedValue();
    c.demarrerTachePeriodique();

    // Stopping 1 ms short, at 1,799,999 ms, shows that neither the start itself nor an early
    // expiry launches a run.
    vi.advanceTimersByTime(PERIODE - 1);
    expect(synchro).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(synchro).toHaveBeenCalledExactlyOnceWith({ en_background: true });
    vi.advanceTimersByTime(PERIODE);
    expect(synchro).toHaveBeenCalledTimes(2);
  });

  it('started twice keeps one timer', async () => {
    const { c } = await banc.appareil();
    const synchro = vi.spyOn(c, 'synchroniserDonnees').mockResolvedValue();
    c.demarrerTachePeriodique();
    vi.advanceTimersByTime(PERIODE / 2);
    c.demarrerTachePeriodique();

    // The clock is now 1800 s after the first start but only 900 s after the second, so a run here
    // would mean that the first timer had survived.
    vi.advanceTimersByTime(PERIODE / 2);
    expect(synchro).not.toHaveBeenCalled();
    vi.advanceTimersByTime(PERIODE / 2);
    expect(synchro).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('an expiry while the synchronisation view is open sends nothing', async () => {
    const { c, http } = await banc.appareil();
    c.modifier((c) => {
      c.vueSynchroActive = true;
    });
    c.demarrerTachePeriodique();
    // The async variant also lets promises settle between timers, so a request sent late by the
    // real run would still be recorded.
    await vi.advanceTimersByTimeAsync(PERIODE);
    expect(http.requetes).toEqual([]);
    expect(c.etapesSynchro).toEqual([]);
  });
});

describe('the connectivity probe', () => {
  // A 204 gives false although it is a success status, and a thrown error must become false
  // instead of rejecting.
  it.each<[string, Repondeur, boolean]>([
    ['200', () => ({ statut: 200, texte: 'ok' }), true],
    ['204', () => ({ statut: 204, texte: '' }), false],
    ['500', () => ({ statut: 500, texte: '' }), false],
    [
      'a failure',
      () => {
        throw new Error('connection error: timeout');
      },
      false,
    ],
  ])('answering %s gives %s, without a message', async (_cas, repondeur, attendu) => {
    const f = creerPlateformeFactice({ repondeur });
    const c = new AppController(f.plateforme);

    await expect(c._verifierConnectiviteInternet()).resolves.toBe(attendu);

    // Comparing the whole list also rules out a retry.
    expect(f.http.requetes).toEqual([
      { methode: 'GET', url: URL_SONDE_CONNECTIVITE, entetes: {}, delaiMs: 10_000 },
    ]);
    expect(banc.messages).toEqual([]);
  });
});
