// The sandbox's page, for the person running a demo or a training session: the data
// at a glance, hand-overs, the validation QR code, the virtual printer's receipts,
// the update and fault settings, and the mobile-money transactions awaiting the phone.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql, type Base } from '../base.ts';
import type { EtatSandbox } from '../contexte.ts';
import type { LigneMairie } from '../formes.ts';
import { PANNES_IMPRIMANTE, type PanneImprimante } from '../fautes.ts';
import type { DemandeStatut, Recu } from '../imprimante_virtuelle.ts';
import { echapperHtml as h } from '../outils.ts';
import { SCRIPT, STYLE } from '../page_ressources.ts';
import { collecteursEnAttente } from './sandbox.ts';
import type { LigneTransaction } from './paiement_mobile.ts';

/**
 * A Content-Security-Policy source for one inline block: the SHA-256 of its exact text, in base64,
 * inside the single quotes the policy syntax requires. The browser hashes what stands between the
 * tags and compares, so the text hashed here and the text put in the page must be identical to the
 * byte.
 */
const empreinte = (texte: string): string =>
  `'sha256-${createHash('sha256').update(texte).digest('base64')}'`;

/** Only this page's own script and style run; the QR code image is a data: address. */
const POLITIQUE_PAGE = [
  "default-src 'none'",
  `script-src ${empreinte(SCRIPT)}`,
  `style-src ${empreinte(STYLE)}`,
  "img-src 'self' data:",
  "connect-src 'self'",
  "form-action 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * French grouping with a non-breaking space between thousands: 12500 reads "12 500 FCFA" and never
 * wraps inside the number.
 */
const fcfa = (n: number): string => `${new Intl.NumberFormat('fr-FR').format(n)} FCFA`;

function sectionMairies(base: Base, mairies: LigneMairie[]): string {
  const lignes = mairies.map((m) => {
    // SQL's SUM over no rows is NULL, unlike COUNT, which gives 0. COALESCE turns it into 0, so a
    // municipality without any debt still has a number to hand to `fcfa`.
    const c = sql(
      base,
      `SELECT (SELECT COUNT(*) FROM contribuables WHERE mairie_id = @m) AS contribuables,
         (SELECT COUNT(*) FROM taxes_a_payer WHERE mairie_id = @m) AS dettes,
         (SELECT COUNT(*) FROM taxes_a_payer WHERE mairie_id = @m AND statut = 'PAYER') AS payees,
         (SELECT COALESCE(SUM(montant_restant), 0) FROM taxes_a_payer WHERE mairie_id = @m) AS reste,
         (SELECT COUNT(*) FROM tickets WHERE mairie_id = @m AND statut = 'NON_VERSE') AS tickets,
         (SELECT COUNT(*) FROM paiements WHERE mairie_id = @m AND statut = 'NON_VERSE') AS paiements`,
    ).get({ m: m.id }) as Record<string, number>;
    // Texts from the base go through `h` before entering the markup. The id in the link is
    // percent-encoded instead, because it is a query value: `a&b` becomes `a%26b` and stays one
    // parameter.
    return `<tr><td><b>${h(m.nom_mairie)}</b><br><span class="muet">${h(m.code_mairie ?? 'sans code')} · ${h(m.lien)}</span></td>
      <td data-titre="Contribuables">${c.contribuables}</td><td data-titre="Taxes payées">${c.payees} / ${c.dettes}<br><span class="muet">reste ${fcfa(c.reste)}</span></td>
      <td data-titre="Tickets en attente">${c.tickets}</td><td data-titre="Paiements en attente">${c.paiements}</td>
      <td><a href="/sandbox/etat?mairie=${encodeURIComponent(m.id)}">JSON</a></td></tr>`;
  });
  // The rows are joined with an empty string because an array placed directly in a template would
  // be written with commas between its elements.
  return `<section><h2>Données par mairie</h2><div class="tableau"><table>
    <tr class="entetes"><th>Mairie</th><th>Contribuables</th><th>Taxes payées</th><th>Tickets en attente</th><th>Paiements en attente</th><th>État</th></tr>
    ${lignes.join('')}</table></div></section>`;
}

/**
 * Lists the accounts of all the municipalities in one table. The amounts come from
 * `collecteursEnAttente`, which `sectionQr` also uses, so both sections work from the same list of
 * accounts.
 */
function sectionComptes(base: Base, mairies: LigneMairie[]): string {
  // `flatMap` gives one flat list of rows, grouped by municipality; one without accounts simply
  // adds nothing. The hand-over button appears only for the type COLLECTEUR, and carries the
  // municipality's id as well as the collector's, so the page's script has both when it is
  // clicked.
  const lignes = mairies.flatMap((m) =>
    collecteursEnAttente(base, m.id).map(
      (
        c,
      ) => `<tr><td>${h(c.nom)}<br><span class="muet">${h(m.nom_mairie)} · ${h(c.type_utilisateur)}</span></td>
        <td data-titre="Identifiants">${h(c.email ?? '')}<br>${h(c.telephone ?? '')}</td>
        <td data-titre="En attente">${c.tickets_en_attente} ticket(s), ${c.paiements_en_attente} paiement(s)<br><b>${fcfa(c.montant_en_attente)}</b></td>
        <td>${c.type_utilisateur === 'COLLECTEUR' ? `<button data-action="versement" data-mairie="${h(m.id)}" data-collecteur="${c.id}">Enregistrer le versement</button>` : ''}</td></tr>`,
    ),
  );
  return `<section><h2>Comptes et versements</h2>
    <p class="muet">Tous les comptes de démo ont le mot de passe de démo (voir le README). Un versement retire les tickets et paiements du collecteur des listes en attente.</p>
    <div class="tableau"><table><tr class="entetes"><th>Compte</th><th>Identifiants</th><th>En attente de versement</th><th></th></tr>${lignes.join('')}</table></div></section>`;
}

/**
 * Offers the same accounts as `sectionComptes`, reduced to the type COLLECTEUR, as choices for the
 * QR code form.
 */
function sectionQr(base: Base, mairies: LigneMairie[]): string {
  // The option's value packs two ids with a colon: municipality `m1` and collector 7 give `m1:7`.
  // Whatever reads the form has to split it the same way. The label falls back to the
  // municipality's name when it has no code.
  const options = mairies.flatMap((m) =>
    collecteursEnAttente(base, m.id)
      .filter((c) => c.type_utilisateur === 'COLLECTEUR')
      .map(
        (c) =>
          `<option value="${h(m.id)}:${c.id}">${h(c.nom)} (${h(m.code_mairie ?? m.nom_mairie)})</option>`,
      ),
  );
  // The form names no address, and the page's policy has `form-action 'none'`, so only the script
  // can act on it. The pattern makes the browser turn down an empty amount or one typed with a
  // space, such as `12 500`. The image starts hidden because it has no source until a code is
  // generated.
  return `<section><h2>QR code de validation</h2>
    <p class="muet">Le texte est l'identifiant du collecteur, « _ », son nom, « _ » et le montant enregistré par l'administration.</p>
    <form id="form-qr"><label>Collecteur <select name="collecteur">${options.join('')}</select></label>
    <label>Montant enregistré (FCFA) <input name="montant" inputmode="numeric" pattern="[0-9]+" required></label>
    <button>Générer le QR code</button></form>
    <p><img id="qr-image" alt="QR code de validation" width="240" hidden><br><code id="qr-texte"></code></p></section>`;
}

/**
 * Renders one receipt of the virtual printer, Bluetooth or built-in, from the same `Recu` shape.
 * `numero` is supplied by the caller, since it depends on the place in the list.
 */
function recuHtml(recu: Recu, numero: number): string {
  // The alignment serves directly as a CSS class, so its values have to match class names in
  // STYLE. The space before `gras` keeps the two classes apart when the line is bold.
  const lignes = recu.lignes
    .map((l) => `<div class="ligne ${l.alignement}${l.gras ? ' gras' : ''}">${h(l.texte)}</div>`)
    .join('');
  // Any type other than `bluetooth` is shown as the built-in printer; a third type would need its
  // own case here.
  const type = recu.type === 'bluetooth' ? 'Bluetooth (ESC/POS)' : 'Imprimante intégrée';
  return `<div class="recu"><div class="entete">n° ${numero} · ${type} · ${h(recu.recu_le)}</div>${lignes}${recu.coupe ? '<div class="coupe">✂ coupe</div>' : ''}</div>`;
}

/** The printer's faults as the trainer reads them. */
const LIBELLES_PANNES: Record<PanneImprimante, string> = {
  aucune: 'Aucune',
  papier_absent: 'Plus de papier',
  liaison_perdue: 'Liaison Bluetooth perdue',
  echec_au_recu: 'Échec au reçu n°…',
  sans_reponse: "Ne répond pas aux demandes d'état",
};

/**
 * What the printer last answered to a status request. `aucune` means here that no answer came,
 * whereas in LIBELLES_PANNES the same key means that no fault is set. The Record type makes the
 * type check fail if an answer is added without its label.
 */
const LIBELLES_REPONSES: Record<DemandeStatut['reponse'], string> = {
  prete: 'prête',
  papier_absent: 'plus de papier',
  capot_ouvert: 'capot ouvert',
  en_erreur: 'en erreur',
  aucune: 'aucune réponse',
  liaison_perdue: 'liaison perdue',
};

/**
 * Combines two sources: the receipts and counters held by `etat.imprimante`, and the fault
 * currently set, from `etat.fautes`. It changes neither, so reloading the page has no effect on a
 * fault that waits for a given receipt.
 */
function sectionImprimante(etat: EtatSandbox): string {
  const { recus, demandesStatut, nonImprimes } = etat.imprimante;
  // Receipts are numbered from 1 by their position in the list, the first one being n° 1; no
  // number is stored with them.
  const contenu =
    recus.length === 0
      ? '<p class="muet">Aucun reçu imprimé.</p>'
      : `<div class="recus">${recus.map((r, i) => recuHtml(r, i + 1)).join('')}</div>`;
  // Undefined when no status request has come yet; the part about the last answer is then left
  // out.
  const derniere = demandesStatut.at(-1);
  const f = etat.fautes.decrire();
  // The label of `echec_au_recu` ends in an ellipsis meant for the drop-down list, so this case
  // writes the real number: with `panne_imprimante_recu` at 3 it reads "échec au reçu n° 3". The
  // other labels are lowercased because they follow "Panne :" in mid-sentence.
  const panne =
    f.panne_imprimante === 'echec_au_recu'
      ? `échec au reçu n° ${f.panne_imprimante_recu}`
      : LIBELLES_PANNES[f.panne_imprimante].toLowerCase();
  return `<section class="pleine-largeur"><h2>Imprimante virtuelle (${recus.length} reçu(s))</h2>
    <p class="muet" id="etat-imprimante">Panne : ${h(panne)} · ${nonImprimes} reçu(s) non imprimé(s) · ${demandesStatut.length} demande(s) d'état${derniere ? ` (dernière réponse : ${LIBELLES_REPONSES[derniere.reponse]})` : ''}</p>
    <p><button class="secondaire" data-action="actualiser">Actualiser</button>
    <button class="danger" data-action="vider-imprimante">Vider</button></p>${contenu}</section>`;
}

/**
 * Shows the current update settings as a form. The field names are the keys of
 * `ReglagesMiseAJour`, the ones `modifierMiseAJour` accepts; it refuses an unknown key, so a field
 * and its setting should be renamed together.
 */
function sectionMiseAJour(etat: EtatSandbox): string {
  const r = etat.miseAJour;
  const coche = (b: boolean) => (b ? ' checked' : '');
  // The option has no `value`, so its text is what the form yields. The settings accept any text
  // as a mode: with one that is neither of the two offered, no option is marked and the browser
  // displays the first.
  const choix = (v: string) => `<option${r.type_maj_ticket === v ? ' selected' : ''}>${v}</option>`;
  // The group size may be held as a number or as a text, hence `String` before escaping.
  return `<section><h2>Mise à jour de l'application</h2><form id="form-maj">
    <label>Version publiée <input name="version" value="${h(r.version)}"></label>
    <label class="case"><input type="checkbox" name="obligatoire"${coche(r.obligatoire)}> Mise à jour obligatoire</label>
    <label>Adresse du paquet <input name="url_telechargement" size="34" value="${h(r.url_telechargement)}"></label>
    <label>Message <input name="message" size="34" value="${h(r.message)}"></label>
    <label>Mode de synchronisation <select name="type_maj_ticket">${choix('par_groupe')}${choix('tout_en_un')}</select></label>
    <label>Taille des groupes <input name="taille_groupe" value="${h(String(r.taille_groupe))}"></label>
    <label class="case"><input type="checkbox" name="sans_taille"${coche(r.sans_taille)}> Servir le paquet sans sa taille</label>
    <button>Enregistrer</button></form></section>`;
}

/**
 * Shows the fault settings as a form, filled from one `decrire()` result, together with the
 * counters kept since they were set.
 */
function sectionFautes(etat: EtatSandbox): string {
  const f = etat.fautes.decrire();
  const mode = (v: string) => `<option${f.mode_echec === v ? ' selected' : ''}>${v}</option>`;
  // The `min`, `max` and `step` limits are checked by the browser only. The fault list is built
  // from PANNES_IMPRIMANTE, with the code as value and the label as text. Paths are shown joined
  // by a comma and a space; an empty list leaves the field blank, which lets the placeholder "tous
  // les /api" show. The clearing button is of type `button`, because a plain one inside a form
  // would submit it.
  return `<section><h2>Injection de fautes</h2><form id="form-fautes">
    <label>Latence (ms) <input name="latence_ms" type="number" min="0" value="${f.latence_ms}"></label>
    <label>Taux d'échec (0 à 1) <input name="taux_echec" type="number" min="0" max="1" step="0.05" value="${f.taux_echec}"></label>
    <label>Mode d'échec <select name="mode_echec">${mode('http500')}${mode('coupure')}</select></label>
    <label>Graine des tirages <input name="graine" type="number" min="0" value="${f.graine}"></label>
    <label>Refuser le lot de tickets n° <input name="refuser_lot_numero" type="number" min="0" value="${f.refuser_lot_numero}"></label>
    <label>Perdre la réponse des <input name="perdre_reponse_apres_commit" type="number" min="0" value="${f.perdre_reponse_apres_commit}"> prochains envois</label>
    <label>Couper la liste des contribuables après <input name="couper_reponse_apres_octets" type="number" min="0" value="${f.couper_reponse_apres_octets}"> octets</label>
    <label class="case"><input type="checkbox" name="forcer_401"${f.forcer_401 ? ' checked' : ''}> Forcer la réponse 401</label>
    <label>Panne de l'imprimante <select name="panne_imprimante">${PANNES_IMPRIMANTE.map((p) => `<option value="${p}"${f.panne_imprimante === p ? ' selected' : ''}>${h(LIBELLES_PANNES[p])}</option>`).join('')}</select></label>
    <label>Reçu qui échoue (n°, à partir de maintenant) <input name="panne_imprimante_recu" type="number" min="0" value="${f.panne_imprimante_recu}"></label>
    <label>Chemins concernés <input name="chemins" size="34" placeholder="tous les /api" value="${h(f.chemins.join(', '))}"></label>
    <p class="muet">${f.lots_recus} lot(s) de tickets reçu(s), ${f.reponses_perdues} réponse(s) perdue(s), ${f.recus_imprimante} reçu(s) arrivé(s) à l'imprimante depuis le réglage.</p>
    <button>Appliquer</button> <button type="button" class="secondaire" data-action="effacer-fautes">Effacer</button></form></section>`;
}

/**
 * Lists the mobile payments still awaiting an answer from the phone, across all municipalities,
 * which is why it needs no municipality list.
 */
function sectionTransactions(base: Base): string {
  // `t.*` brings the transaction's own columns, and the three aliases add the fields named in the
  // cast below. Both joins are inner, so a transaction appears only if its taxpayer and its
  // municipality exist. Sorting by `created_at` puts the oldest first.
  const transactions = sql(
    base,
    `SELECT t.*, c.nom AS nom, c.numero_compte AS numero_compte, m.code_mairie AS code
     FROM transactions_mobiles t JOIN contribuables c ON c.id = t.contribuable_id
     JOIN mairies m ON m.id = t.mairie_id WHERE t.statut = 'EN_ATTENTE' ORDER BY t.created_at`,
  ).all() as (LigneTransaction & { nom: string; numero_compte: string; code: string | null })[];
  // Both buttons carry the payment code, which is how the script tells which transaction to
  // confirm or refuse. A municipality without a code is shown by its id.
  const lignes = transactions.map(
    (
      t,
    ) => `<tr><td><code>${h(t.code_paiement)}</code><br><span class="muet">${h(t.created_at)}</span></td>
      <td>${h(t.nom)} (${h(t.numero_compte)})<br><span class="muet">${h(t.code ?? t.mairie_id)} · ${h(t.telephone)}</span></td>
      <td data-titre="Montant">${fcfa(t.montant)}</td>
      <td><button data-action="confirmer" data-code="${h(t.code_paiement)}">Confirmer</button>
      <button class="danger" data-action="refuser" data-code="${h(t.code_paiement)}">Refuser</button></td></tr>`,
  );
  return `<section><h2>Paiements mobiles en attente</h2>
    ${lignes.length === 0 ? '<p class="muet">Aucune transaction en attente de confirmation.</p>' : `<div class="tableau"><table><tr class="entetes"><th>Code</th><th>Contribuable</th><th>Montant</th><th></th></tr>${lignes.join('')}</table></div>`}</section>`;
}

/** Payments that took more than their due still owed, which only a person can sort out. */
function sectionTropPercus(base: Base): string {
  // The debt and the municipality are required, but the tax type, taxpayer and collector are LEFT
  // JOINed: a payment whose `collecteur_id` is null must stay in the list, since money is owed
  // back. An inner join there would drop it silently.
  const paiements = sql(
    base,
    `SELECT p.slug_paiement, p.montant_paye, p.trop_percu, p.date_paiement, d.periode,
       t.nom AS taxe, c.nom AS contribuable, u.nom AS collecteur, m.code_mairie AS code, m.nom_mairie
     FROM paiements p JOIN taxes_a_payer d ON d.id = p.taxe_a_payer_id
     JOIN mairies m ON m.id = p.mairie_id
     LEFT JOIN types_taxes t ON t.id = d.type_taxe_id
     LEFT JOIN contribuables c ON c.id = d.contribuable_id
     LEFT JOIN utilisateurs u ON u.id = p.collecteur_id
     WHERE p.trop_percu > 0 ORDER BY p.id`,
  ).all() as {
    slug_paiement: string;
    montant_paye: number;
    trop_percu: number;
    date_paiement: string;
    /**
     * The debt is always found by its inner join, so a null here comes from the column itself;
     * `code` below is in the same case.
     */
    periode: string | null;
    taxe: string | null;
    contribuable: string | null;
    /**
     * Null when the LEFT JOIN finds no user; the table then shows "paiement mobile" as the one who
     * collected.
     */
    collecteur: string | null;
    code: string | null;
    nom_mairie: string;
  }[];
  // The excess is set against the whole payment: with 5000 paid and 2000 too much, the cell reads
  // "2 000 FCFA" above "sur 5 000 FCFA".
  const lignes = paiements.map(
    (
      p,
    ) => `<tr><td><code>${h(p.slug_paiement)}</code><br><span class="muet">${h(p.date_paiement)}</span></td>
      <td>${h(p.contribuable ?? '')}<br><span class="muet">${h(p.code ?? p.nom_mairie)} · ${h(p.taxe ?? '')} ${h(p.periode ?? '')}</span></td>
      <td data-titre="Encaissé par">${h(p.collecteur ?? 'paiement mobile')}</td>
      <td data-titre="Trop perçu"><b>${fcfa(p.trop_percu)}</b><br><span class="muet">sur ${fcfa(p.montant_paye)}</span></td></tr>`,
  );
  return `<section><h2>Trop-perçus (${paiements.length})</h2>
    <p class="muet">Paiements au-delà de ce qui restait dû, par exemple le même dû encaissé sur deux appareils hors ligne : l'argent est gardé, le trop-perçu est à rendre au contribuable.</p>
    ${lignes.length === 0 ? '<p class="muet">Aucun paiement au-delà du reste dû.</p>' : `<div class="tableau"><table><tr class="entetes"><th>Paiement</th><th>Contribuable</th><th>Encaissé par</th><th>Trop perçu</th></tr>${lignes.join('')}</table></div>`}</section>`;
}

/**
 * The page is rebuilt from the base and the state in memory on each request. The handler awaits
 * nothing between its queries, so no other request handled by this process can change the data
 * halfway, and the sections agree with one another.
 */
export function routesPage(app: FastifyInstance, etat: EtatSandbox): void {
  app.get('/sandbox', async (_requete, reponse) => {
    const { base } = etat;
    // Read once and passed to the three sections that need it, so they list the municipalities in
    // the same order.
    const mairies = sql(base, 'SELECT * FROM mairies ORDER BY id').all() as LigneMairie[];
    // STYLE and SCRIPT touch their tags on purpose: a single space or line break added there would
    // change the hash, and the browser would refuse the block. The script comes last in the body,
    // so the elements above already exist when it runs.
    const page = `<!doctype html><html lang="fr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Sandbox VELIMBA</title>
<link rel="icon" type="image/png" href="/icone-192.png"><style>${STYLE}</style></head><body>
<header><b>Sandbox VELIMBA</b><a href="/">Ouvrir l'application</a>
<button class="danger" data-action="reinitialiser">Réinitialiser les données</button></header>
<main>${sectionMairies(base, mairies)}${sectionComptes(base, mairies)}${sectionTransactions(base)}${sectionTropPercus(base)}${sectionQr(base, mairies)}
${sectionImprimante(etat)}${sectionMiseAJour(etat)}${sectionFautes(etat)}</main>
<div id="message" role="status"></div><script>${SCRIPT}</script></body></html>`;
    // `no-store` makes a reload fetch the current state rather than a kept copy. The policy is a
    // header computed once at start-up, from the same constants that the template inserts.
    return reponse
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', POLITIQUE_PAGE)
      .type('text/html; charset=utf-8')
      .send(page);
  });
}
