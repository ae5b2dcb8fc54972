// A small set of Material-style icons as inline SVG: no icon font to download, works offline.

const CHEMINS = {
  recherche:
    'M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 9.5 16a6.5 6.5 0 0 0 4.2-1.6l.3.3v.8l5 5 1.5-1.5zm-6 0a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9z',
  rafraichir:
    'M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z',
  cle: 'M12.65 10A6 6 0 1 0 12.65 14H17v4h4v-4h2v-4zM7 14a2 2 0 1 1 0-4 2 2 0 0 1 0 4z',
  connexion:
    'M11 7 9.6 8.4l2.6 2.6H2v2h10.2l-2.6 2.6L11 17l5-5zm9 12h-8v2h8c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2h-8v2h8z',
  mairie: 'M12 2 2 7v2h20V7zM4 11v6h3v-6zm6.5 0v6h3v-6zM17 11v6h3v-6zM2 19v3h20v-3z',
  telephone:
    'M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1A17 17 0 0 1 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.3.2 2.5.6 3.6.1.3 0 .7-.2 1z',
  cadenas:
    'M18 8h-1V6A5 5 0 0 0 7 6v2H6a2 2 0 0 0-2 2v10c0 1.1.9 2 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zm-6 9a2 2 0 1 1 0-4 2 2 0 0 1 0 4zm3.1-9H8.9V6a3.1 3.1 0 0 1 6.2 0z',
  oeil: 'M12 4.5C7 4.5 2.7 7.6 1 12c1.7 4.4 6 7.5 11 7.5s9.3-3.1 11-7.5C21.3 7.6 17 4.5 12 4.5zM12 17a5 5 0 1 1 0-10 5 5 0 0 1 0 10zm0-8a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
  oeilBarre:
    'M12 7a5 5 0 0 1 4.6 6.9l2.9 2.9c1.5-1.3 2.7-2.9 3.4-4.8-1.7-4.4-6-7.5-11-7.5-1.4 0-2.7.3-4 .7l2.2 2.2C10.7 7.1 11.3 7 12 7zM2 4.3l2.3 2.3.4.4A11.8 11.8 0 0 0 1 12c1.7 4.4 6 7.5 11 7.5 1.6 0 3-.3 4.4-.8l.4.4 2.9 2.9 1.3-1.3L3.3 3zM7.5 9.8l1.6 1.6L9 12a3 3 0 0 0 3 3l.6-.1 1.6 1.6A5 5 0 0 1 7.5 9.8zm4.3-.8 3.2 3.2V12a3 3 0 0 0-3-3z',
  erreur: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2zm0-4h-2V7h2z',
  deplier: 'M16.6 8.6 12 13.2 7.4 8.6 6 10l6 6 6-6z',
  replier: 'M12 8l-6 6 1.4 1.4 4.6-4.6 4.6 4.6L18 14z',
  flecheRetour: 'M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z',
  flecheAvant: 'M10 6 8.6 7.4 13.2 12l-4.6 4.6L10 18l6-6z',
  fermer:
    'M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4l5.6 5.6L5 17.6 6.4 19l5.6-5.6 5.6 5.6 1.4-1.4-5.6-5.6z',
  verifie: 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z',
  bug: 'M20 8h-2.8a6 6 0 0 0-1.8-2l1.6-1.6L15.6 3l-2.2 2.2a6 6 0 0 0-2.8 0L8.4 3 7 4.4 8.6 6a6 6 0 0 0-1.8 2H4v2h2.1L6 11v1H4v2h2v1l.1 1H4v2h2.8A6 6 0 0 0 17.2 18H20v-2h-2.1l.1-1v-1h2v-2h-2v-1l-.1-1H20zm-6 8h-4v-2h4zm0-4h-4v-2h4z',
  imprimante:
    'M19 8H5a3 3 0 0 0-3 3v6h4v4h12v-4h4v-6a3 3 0 0 0-3-3zm-3 11H8v-5h8zm3-7a1 1 0 1 1 0-2 1 1 0 0 1 0 2zM18 3H6v4h12z',
  imprimanteBarree:
    'M2.8 2.3 1.4 3.7 5.7 8H5a3 3 0 0 0-3 3v6h4v4h12v-.2l2.3 2.3 1.4-1.4zM8 19v-5h1.7l5 5zM19 8h-7.2l6 6H18v.2L21.8 18H22v-7a3 3 0 0 0-3-3zM18 3H6v.8L9.2 7H18z',
  horloge:
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm.5-13H11v6l5.2 3.2.8-1.3-4.5-2.7z',
  mobile: 'M16 1H8a2 2 0 0 0-2 2v18c0 1.1.9 2 2 2h8a2 2 0 0 0 2-2V3a2 2 0 0 0-2-2zm0 18H8V5h8z',
  synchro:
    'M12 4V1L8 5l4 4V6a6 6 0 0 1 5.2 9l1.5 1.4A8 8 0 0 0 12 4zm0 14a6 6 0 0 1-5.2-9L5.3 7.6A8 8 0 0 0 12 20v3l4-4-4-4z',
  alimentation: 'M13 3h-2v10h2zm4.8 2.2-1.4 1.4A7 7 0 1 1 7.6 6.6L6.2 5.2A9 9 0 1 0 17.8 5.2z',
  ticket:
    'M22 10V6a2 2 0 0 0-2-2H4a2 2 0 0 0-2 2v4a2 2 0 0 1 0 4v4c0 1.1.9 2 2 2h16a2 2 0 0 0 2-2v-4a2 2 0 0 1 0-4zm-9 7.5h-2v-2h2zm0-4.5h-2v-2h2zm0-4.5h-2v-2h2z',
  recu: 'M18 17H6v-2h12zm0-4H6v-2h12zm0-4H6V7h12zM3 22l1.5-1.5L6 22l1.5-1.5L9 22l1.5-1.5L12 22l1.5-1.5L15 22l1.5-1.5L18 22l1.5-1.5L21 22V2l-1.5 1.5L18 2l-1.5 1.5L15 2l-1.5 1.5L12 2l-1.5 1.5L9 2 7.5 3.5 6 2 4.5 3.5 3 2z',
  plateauVide:
    'M19 3H5a2 2 0 0 0-2 2v14c0 1.1.9 2 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm0 12h-4a3 3 0 0 1-6 0H5V5h14z',
  statistiques: 'M5 9.2h3V19H5zM10.6 5h2.8v14h-2.8zm5.6 8H19v6h-2.8z',
  personnes:
    'M16 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm-8 0a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm0 2c-2.3 0-7 1.2-7 3.5V19h14v-2.5C15 14.2 10.3 13 8 13zm8 0-1 .1c1.2.8 2 2 2 3.4V19h6v-2.5c0-2.3-4.7-3.5-7-3.5z',
  succes: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 15-5-5 1.4-1.4 3.6 3.6 7.6-7.6L19 8z',
  personne: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4z',
  badgeIdentite:
    'M20 7h-5V4a2 2 0 0 0-2-2h-2a2 2 0 0 0-2 2v3H4a2 2 0 0 0-2 2v11c0 1.1.9 2 2 2h16a2 2 0 0 0 2-2V9a2 2 0 0 0-2-2zM11 4h2v5h-2zM9 12a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3zm3 6H6v-.8c0-1 2-1.5 3-1.5s3 .5 3 1.5zm6-1.5h-4V15h4zm0-3h-4V12h4z',
  info: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-6h2zm0-8h-2V7h2z',
  immeuble:
    'M12 7V3H2v18h20V7zM6 19H4v-2h2zm0-4H4v-2h2zm0-4H4V9h2zm0-4H4V5h2zm4 12H8v-2h2zm0-4H8v-2h2zm0-4H8V9h2zm0-4H8V5h2zm10 12h-8v-2h2v-2h-2v-2h2v-2h-2V9h8zm-2-8h-2v2h2zm0 4h-2v2h2z',
  deconnexion:
    'M17 7 15.6 8.4l2.6 2.6H8v2h10.2l-2.6 2.6L17 17l5-5zM4 5h8V3H4a2 2 0 0 0-2 2v14c0 1.1.9 2 2 2h8v-2H4z',
  bluetooth:
    'M17.7 7.7 12 2h-1v7.6L6.4 5 5 6.4l5.6 5.6L5 17.6 6.4 19l4.6-4.6V22h1l5.7-5.7-4.3-4.3zM13 5.8l1.9 1.9L13 9.6zm1.9 10.5L13 18.2v-3.8z',
  bluetoothDesactive:
    'm13 5.8 1.9 1.9-1.6 1.6 1.4 1.4 3-3L12 2h-1v5l2 2V5.8zM5.4 4 4 5.4l6.6 6.6L5 17.6 6.4 19l4.6-4.6V22h1l4.3-4.3 2.3 2.3 1.4-1.4zM13 18.2v-3.8l1.9 1.9z',
  miseAJour:
    'M17 1H7a2 2 0 0 0-2 2v18c0 1.1.9 2 2 2h10a2 2 0 0 0 2-2V3a2 2 0 0 0-2-2zm0 18H7V5h10zm-1-6h-3V8h-2v5H8l4 4z',
  localisation:
    'M12 2a7 7 0 0 0-7 7c0 5.3 7 13 7 13s7-7.7 7-13a7 7 0 0 0-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z',
  historique:
    'M13 3a9 9 0 0 0-9 9H1l3.9 3.9L9 12H6a7 7 0 1 1 2.1 4.9l-1.4 1.4A9 9 0 1 0 13 3zm-1 5v5l4.3 2.5.7-1.2-3.5-2.1V8z',
  qrCode:
    'M3 11h8V3H3zm2-6h4v4H5zM3 21h8v-8H3zm2-6h4v4H5zM13 3v8h8V3zm6 6h-4V5h4zM19 19h2v2h-2zM13 13h2v2h-2zM15 15h2v2h-2zM13 17h2v2h-2zM15 19h2v2h-2zM17 17h2v2h-2zM17 13h2v2h-2zM19 15h2v2h-2z',
  scannerQr:
    'M9.5 6.5v3h-3v-3zM11 5H5v6h6zM9.5 14.5v3h-3v-3zM11 13H5v6h6zM17.5 6.5v3h-3v-3zM19 5h-6v6h6zM13 13h1.5v1.5H13zm1.5 1.5H16V16h-1.5zM16 13h1.5v1.5H16zm-3 3h1.5v1.5H13zm1.5 1.5H16V19h-1.5zM16 16h1.5v1.5H16zm1.5-1.5H19V16h-1.5zm0 3H19V19h-1.5zM22 7h-2V4h-3V2h5zm0 15v-5h-2v3h-3v2zM2 22h5v-2H4v-3H2zM2 2v5h2V4h3V2z',
  poubelle: 'M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z',
  pause: 'M6 19h4V5H6zm8-14v14h4V5z',
  lecture: 'M8 5v14l11-7z',
  horsLigne:
    'M19.4 10A7.5 7.5 0 0 0 12 4c-1.5 0-2.9.4-4 1.2l1.5 1.4a5.5 5.5 0 0 1 8 4.9v.5H19a3 3 0 0 1 1.4 5.6l1.5 1.5A5 5 0 0 0 19.4 10zM3 5.3l2.8 2.7A6 6 0 0 0 6 20h11.7l2 2 1.3-1.3L4.3 4zM7.7 10l8 8H6a4 4 0 0 1 0-8z',
  envoi:
    'M19.4 10A7.5 7.5 0 0 0 12 4a7.5 7.5 0 0 0-6.6 4A6 6 0 0 0 6 20h13a5 5 0 0 0 .4-10zM14 13v4h-4v-4H7l5-5 5 5z',
  moins: 'M19 13H5v-2h14z',
  avertissement: 'M1 21h22L12 2zm12-3h-2v-2h2zm0-4h-2v-4h2z',
  sablier: 'M6 2v6l4 4-4 4v6h12v-6l-4-4 4-4V2zm10 14.5V20H8v-3.5l4-4zm-4-5-4-4V4h8v3.5z',
  plus: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z',
} as const;

/**
 * Derived from the keys of `CHEMINS`, so an icon is added in one place: its new entry is accepted
 * by `Icone` at once. Renaming or removing an entry turns each literal use of the old name into a
 * type error, which makes the compiler the way to find the places to change.
 */
export type NomIcone = keyof typeof CHEMINS;

/**
 * Looks the path up by name and leaves the drawing to `IconeSvg`. A `taille` left out is passed on
 * as undefined, which lets the default of 24 over there apply, so the default is written once. The
 * lookup has no fallback: a name known only at run time has to pass `estNomIcone` first, since an
 * unknown one would give an undefined path and an empty square.
 */
export function Icone({ nom, taille, titre }: { nom: NomIcone; taille?: number; titre?: string }) {
  return <IconeSvg chemin={CHEMINS[nom]} taille={taille} titre={titre} />;
}

/** An icon drawn from its path, for icon sets that load with their own screen. */
export function IconeSvg({
  chemin,
  taille = 24,
  titre,
}: {
  /**
   * Path data on a grid of 24 by 24 units, whatever the size on screen. The whole icon is one path
   * with the default non-zero fill, so a hole appears only where an inner shape turns the opposite
   * way to the outer one. In `erreur` the disc is drawn anticlockwise and the two parts of the
   * exclamation mark clockwise: the turns cancel out and the mark stays open. Drawn the same way
   * round as the disc, they would be filled in and vanish.
   */
  chemin: string;
  /**
   * Used for both width and height, in pixels, so the drawing scales by `taille` / 24. At 18 the
   * factor is 0.75, and a bar 2 units wide comes out 1.5 pixels wide; at 48 it would be 4 pixels.
   * These are plain attributes, so a CSS rule that sets a width or a height wins over them.
   */
  taille?: number;
  /**
   * The name read out by a screen reader, to be given when the icon stands alone and carries the
   * meaning. It is set as a label and not as an SVG `title` element, so it brings no tooltip.
   * Beside a visible text it is best left out, or the same thing is announced twice.
   */
  titre?: string;
}) {
  // Either a named image or nothing at all for assistive tools: with a title the icon gets the
  // `img` role and its label, without one it is hidden from them. React leaves out an attribute
  // whose value is undefined, so the two cases never mix. The fill is `currentColor`, which takes
  // the text colour around the icon, so one inside a button or a badge follows that element's
  // colour with no prop for it.
  return (
    <svg
      className="icone"
      width={taille}
      height={taille}
      viewBox="0 0 24 24"
      aria-hidden={titre ? undefined : true}
      role={titre ? 'img' : undefined}
      aria-label={titre}
    >
      <path d={chemin} fill="currentColor" />
    </svg>
  );
}

/**
 * Narrows a string to `NomIcone`, so that it can then be given to `Icone` without a cast.
 * `Object.hasOwn` looks at the table's own keys only; the `in` operator would also accept names
 * inherited from `Object.prototype`, such as "constructor", and the lookup would then return a
 * function instead of a path. The match is exact, case included: "oeilBarre" passes, "oeilbarre"
 * does not.
 */
export function estNomIcone(nom: string): nom is NomIcone {
  return Object.hasOwn(CHEMINS, nom);
}
