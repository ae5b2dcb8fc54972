// French typography on screens: a no-break space before ":" and a narrow one before ";", "!"
// and "?", no-break spaces inside « », and one between a number and its currency, so that
// neither a sign nor a unit starts a line on its own. Texts sent to servers and printed on receipts never go
// through here.

const INSECABLE = '\u00a0';
const INSECABLE_FINE = '\u202f';

/** A sign that ends a word or a sentence, after a word, with or without a plain space. */
const PONCTUATION_DOUBLE = /(?<=\S)[ \t]*([:;!?])(?=\s|$)/g;
/** A whole number (not the end of a code such as "A2F"), then its currency. */
const NOMBRE_ET_UNITE = /(?<=(?:^|[\s(:])[\d\u202f]*\d)[ \t]*(FCFA|F)(?![\p{L}\d])/gu;

export function typographie(texte: string): string {
  return texte
    .replace(PONCTUATION_DOUBLE, (_m, signe: string) =>
      signe === ':' ? `${INSECABLE}:` : `${INSECABLE_FINE}${signe}`,
    )
    .replace(/«[ \t]*/g, `«${INSECABLE}`)
    .replace(/[ \t]*»/g, `${INSECABLE}»`)
    .replace(NOMBRE_ET_UNITE, `${INSECABLE}$1`);
}

/** A screen text written as a template: fr`Total : ${montant}`. */
export function fr(morceaux: TemplateStringsArray, ...valeurs: unknown[]): string {
  return typographie(
    morceaux.reduce((texte, morceau, i) => `${texte}${String(valeurs[i - 1])}${morceau}`),
  );
}
