/**
 * A signal that aborts a request after `ms`. AbortSignal.timeout came with Chrome 103: before
 * it a timer aborts a controller (Chrome 66). WebViews 64 and 65 have neither, and their
 * requests run until the network gives up.
 */
export function signalDeDelai(ms: number): AbortSignal | undefined {
  if (typeof AbortController === 'function') {
    if (typeof AbortSignal.timeout === 'function') return AbortSignal.timeout(ms);
    const controleur = new AbortController();
    setTimeout(() => controleur.abort(), ms);
    return controleur.signal;
  }
  return undefined;
}

/** The signal's abort as fetch reports it: "TimeoutError", or "AbortError" before Chrome 103. */
export function estFinDeDelai(erreur: unknown): boolean {
  return (
    erreur instanceof DOMException &&
    (erreur.name === 'TimeoutError' || erreur.name === 'AbortError')
  );
}
