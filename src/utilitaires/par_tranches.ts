// A long list transformed on the page a slice at a time, with a pause between slices (idle
// time, as the platform gives it), so that thousands of records never hold the page in one
// task. A failure stops the walk: nothing of the transformed list is handed on.

export async function transformerParTranches<E, R>(
  elements: readonly E[],
  taille: number,
  transformer: (element: E) => R,
  pause: () => Promise<void>,
): Promise<R[]> {
  const resultats: R[] = [];
  for (let debut = 0; debut < elements.length; debut += taille) {
    if (debut > 0) await pause();
    const fin = Math.min(debut + taille, elements.length);
    for (let i = debut; i < fin; i++) resultats.push(transformer(elements[i]));
  }
  return resultats;
}
