// Receipt printers take a receipt in blocks: many cheap ones drop what goes beyond their small
// buffer in one write. Shared by every Bluetooth printer adapter.

/** Writes the bytes block after block, each awaited, with an optional pause after each one. */
export async function ecrireParBlocs(
  octets: Uint8Array,
  taille: number,
  ecrireBloc: (bloc: Uint8Array<ArrayBuffer>) => Promise<void>,
  pauseMs = 0,
): Promise<void> {
  for (let debut = 0; debut < octets.length; debut += taille) {
    // A copy: the caller's array may be a view on a larger buffer.
    await ecrireBloc(octets.slice(debut, debut + taille));
    if (pauseMs > 0) await new Promise((r) => setTimeout(r, pauseMs));
  }
}
