// The first Intl formatter a page builds loads the locale data: tens of milliseconds on a slow
// phone, held by whichever module builds it. Built at first use, a formatter costs the start-up
// nothing unless a screen shown at start needs it.

export function formatNombreDiffere(
  locale: string,
  options: Intl.NumberFormatOptions,
): () => Intl.NumberFormat {
  let format: Intl.NumberFormat | undefined;
  return () => (format ??= new Intl.NumberFormat(locale, options));
}
