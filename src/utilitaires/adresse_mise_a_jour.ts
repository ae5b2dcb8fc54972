// Where the update package is downloaded from: the central base immediately followed by the
// server's `url_telechargement`, as the server composes it. The server's part may only add a
// path: a first character other than "/" joins the base's authority (`@evil.example/x.apk`
// turns the base into user-info, `.evil.example` names another host, `:8443` another port).
// Once a "/" follows the base, nothing after it can reach back into the authority, not even
// the tabs and line breaks that the URL parser drops.

/** The download address, or null when the server's part would leave the central host. */
export function adresseMiseAJour(base: string, chemin: string): string | null {
  return chemin.startsWith('/') ? `${base}${chemin}` : null;
}
