// A version-4 UUID from 16 random bytes: `crypto.randomUUID` is missing from the WebViews of
// older terminals, `crypto.getRandomValues` is not.

const hex = (octets: Uint8Array) => Array.from(octets, (o) => o.toString(16).padStart(2, '0'));

export function uuidV4(aleatoires: Uint8Array): string {
  if (aleatoires.length !== 16) throw new RangeError('un UUID se fait de 16 octets');
  const o = Uint8Array.from(aleatoires);
  o[6] = (o[6]! & 0x0f) | 0x40;
  o[8] = (o[8]! & 0x3f) | 0x80;
  const h = hex(o);
  return [h.slice(0, 4), h.slice(4, 6), h.slice(6, 8), h.slice(8, 10), h.slice(10)]
    .map((groupe) => groupe.join(''))
    .join('-');
}
