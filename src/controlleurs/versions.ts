// Version texts compared number by number, as the central server publishes them ("1.10.0").

/** A piece that is not a whole number ("", "3-beta", "x") counts as 0. */
function numeros(version: string): number[] {
  return version.split('.').map((morceau) => (/^\d+$/.test(morceau) ? Number(morceau) : 0));
}

/** −1 when version1 is older than version2, 1 when it is newer, 0 when they are equal. */
export function _comparerVersions(version1: string, version2: string): -1 | 0 | 1 {
  const a = numeros(version1);
  const b = numeros(version2);
  // Missing trailing pieces count as zeros, so 1.2 and 1.2.0 are the same version.
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}
