// Geometry the chart library leaves to us: round graduations under an axis top that is not
// round, and pie labels kept apart when several thin slices sit side by side.

/** 0 and round steps (1, 2, 2.5 or 5 times a power of ten) up to `max`, about four of them. */
export function graduations(max: number, nombreVise = 4): number[] {
  if (!(max > 0)) return [0];
  const brut = max / nombreVise;
  const puissance = 10 ** Math.floor(Math.log10(brut));
  const pas = [1, 2, 2.5, 5, 10].map((m) => m * puissance).find((p) => p >= brut)!;
  const resultat: number[] = [];
  // Rounded so that 0.1 + 0.2 style drift never adds or drops a graduation.
  for (let i = 0; i * pas <= max * (1 + 1e-9); i++)
    resultat.push(Number((i * pas).toPrecision(12)));
  return resultat;
}

export interface EtiquettePart {
  /** Anchor at the slice's outer edge. */
  bordX: number;
  bordY: number;
  /** Where the label text sits. */
  x: number;
  y: number;
  aDroite: boolean;
}

const RADIANS = Math.PI / 180;

/**
 * Label positions for slices of the given sizes, drawn counter-clockwise from three o'clock
 * around (cx, cy). Labels on one side are pushed apart vertically by at least `ecart`.
 */
export function disposerEtiquettes(
  valeurs: readonly number[],
  cx: number,
  cy: number,
  rayon: number,
  { distance = 18, ecart = 14 }: { distance?: number; ecart?: number } = {},
): EtiquettePart[] {
  const total = valeurs.reduce((s, v) => s + v, 0);
  let cumul = 0;
  const etiquettes = valeurs.map((v) => {
    const milieu = total > 0 ? ((cumul + v / 2) / total) * 360 : 0;
    cumul += v;
    const cos = Math.cos(-milieu * RADIANS);
    const sin = Math.sin(-milieu * RADIANS);
    return {
      bordX: cx + rayon * cos,
      bordY: cy + rayon * sin,
      x: cx + (rayon + distance) * cos,
      y: cy + (rayon + distance) * sin,
      aDroite: cos >= 0,
    };
  });
  for (const cote of [true, false]) {
    const duCote = etiquettes.filter((e) => e.aDroite === cote).sort((a, b) => a.y - b.y);
    for (let i = 1; i < duCote.length; i++) {
      const precedente = duCote[i - 1]!;
      if (duCote[i]!.y - precedente.y < ecart) duCote[i]!.y = precedente.y + ecart;
    }
  }
  return etiquettes;
}
