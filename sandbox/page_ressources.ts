// Style and script of the sandbox's page. The script only calls the sandbox's own
// endpoints and reloads the page; everything shown is rendered by the server.

export const STYLE = `
body { font-family: system-ui, sans-serif; margin: 0; background: #f6f4fa; color: #1c1b1f; }
header { background: #4a2d8c; color: #fff; padding: 8px 16px; display: flex; flex-wrap: wrap; align-items: center; }
header > * { margin: 4px 16px 4px 0; }
a { display: inline-flex; align-items: center; min-width: 48px; min-height: 48px; }
header a { color: #fff; }
/* As many columns as fit, never one wider than the window: nothing is cut, at 360 px or 1280 px. */
main { padding: 16px; display: grid; grid-gap: 16px; grid-template-columns: repeat(auto-fit, minmax(min(420px, 100%), 1fr)); }
section { min-width: 0; background: #fff; border-radius: 10px; padding: 12px 16px; box-shadow: 0 1px 3px #0002; }
section.pleine-largeur { grid-column: 1 / -1; }
h2 { margin: 4px 0 10px; font-size: 1.1rem; color: #4a2d8c; }
.tableau { overflow-x: auto; }
table { border-collapse: collapse; width: 100%; font-size: .9rem; }
th, td { text-align: left; padding: 4px 6px; border-bottom: 1px solid #e6e0f0; vertical-align: top; }
td { overflow-wrap: break-word; }
button { min-height: 48px; margin: 2px 4px 2px 0; padding: 4px 16px; border-radius: 24px; border: 1px solid #4a2d8c; background: #4a2d8c; color: #fff; font: inherit; cursor: pointer; }
button.secondaire { background: #fff; color: #4a2d8c; }
button.danger { background: #b3261e; border-color: #b3261e; }
label { display: block; margin: 8px 0; font-size: .9rem; }
label.case { display: flex; align-items: center; min-height: 48px; }
label.case input { margin: 0 8px 0 0; }
input, select { font: inherit; min-height: 48px; min-width: 48px; padding: 4px 8px; max-width: 100%; box-sizing: border-box; }
input[type="checkbox"] { min-height: 0; min-width: 0; width: 22px; height: 22px; }
#qr-image { max-width: 100%; height: auto; }
#message { position: fixed; bottom: 16px; left: 16px; right: 16px; max-width: 480px; margin: 0 auto; background: #1c1b1f; color: #fff; padding: 10px 16px; border-radius: 8px; display: none; }
.recus { display: flex; flex-wrap: wrap; margin: -6px; }
.recu { font-family: ui-monospace, monospace; font-size: 12px; background: #fffef5; border: 1px dashed #999; margin: 6px; padding: 8px; width: 34ch; max-width: 100%; box-sizing: border-box; white-space: pre-wrap; overflow-wrap: break-word; }
.recu .ligne { min-height: 1.2em; }
.recu .centre { text-align: center; } .recu .droite { text-align: right; } .recu .gras { font-weight: bold; }
.recu .coupe { border-top: 2px dashed #b3261e; margin-top: 6px; text-align: center; color: #b3261e; }
.recu .entete { font-family: system-ui, sans-serif; color: #595959; margin-bottom: 6px; }
.muet { color: #595959; font-size: .85rem; }
/* On a phone each row of a table becomes a small card, its cells labelled. */
@media (max-width: 640px) {
  .tableau table, .tableau tbody, .tableau tr, .tableau td { display: block; }
  .tableau tr.entetes { display: none; }
  .tableau tr { padding: 8px 0; border-bottom: 1px solid #e6e0f0; }
  .tableau td { border: 0; padding: 2px 0; }
  .tableau td[data-titre]::before { content: attr(data-titre) " : "; color: #595959; }
}
`;

/**
 * The page must already hold the three forms and the message element when this runs, since a
 * missing form makes addEventListener throw and leaves the later handlers unattached. Backslashes
 * are doubled because the template literal consumes one: \\d reaches the browser as \d. appeler
 * throws on an HTTP error and also on a successful reply whose statut is false, so agir treats
 * both alike: it shows the error and re-enables the button. On success agir parks the message in
 * sessionStorage, because the reload would wipe it, and the next load removes it before showing it
 * once. The QR form bypasses agir, as a reload would lose its image.
 */
export const SCRIPT = `
const message = (texte) => {
  const m = document.getElementById('message');
  m.textContent = texte; m.style.display = 'block';
  setTimeout(() => { m.style.display = 'none'; }, 4000);
};
// The sandbox takes a change only with a JSON body, which no other site's form can send.
async function appeler(methode, url, corps) {
  const avecCorps = methode === 'POST' || methode === 'PUT';
  const reponse = await fetch(url, {
    method: methode,
    headers: avecCorps ? { 'Content-Type': 'application/json' } : {},
    body: avecCorps ? JSON.stringify(corps ?? {}) : undefined,
  });
  const texte = await reponse.text();
  let json = null;
  try { json = JSON.parse(texte); } catch { /* not JSON */ }
  if (!reponse.ok || (json && json.statut === false)) throw new Error((json && json.message) || reponse.statusText);
  return json;
}
async function agir(bouton, action) {
  bouton.disabled = true;
  try {
    const json = await action();
    sessionStorage.setItem('message', (json && json.message) || 'Fait');
    location.reload();
  } catch (e) { message('Erreur : ' + e.message); bouton.disabled = false; }
}
const dejaDit = sessionStorage.getItem('message');
if (dejaDit) { sessionStorage.removeItem('message'); message(dejaDit); }

document.addEventListener('click', (ev) => {
  const b = ev.target.closest('button[data-action]');
  if (!b) return;
  const d = b.dataset;
  if (d.action === 'actualiser') location.reload();
  if (d.action === 'versement') agir(b, () => appeler('POST', '/sandbox/versement', { mairie: d.mairie, collecteur_id: Number(d.collecteur) }));
  if (d.action === 'confirmer' || d.action === 'refuser') agir(b, () => appeler('POST', '/sandbox/paiement-mobile/' + d.action, { code_paiement: d.code }));
  if (d.action === 'vider-imprimante') agir(b, () => appeler('DELETE', '/sandbox/imprimante'));
  if (d.action === 'effacer-fautes') agir(b, () => appeler('DELETE', '/sandbox/fautes').then(() => ({ message: 'Fautes effacées' })));
  if (d.action === 'reinitialiser' && confirm('Revenir aux données de démo ? Tout ce qui a été reçu sera effacé.')) agir(b, () => appeler('POST', '/sandbox/reinitialiser'));
});

document.getElementById('form-qr').addEventListener('submit', async (ev) => {
  ev.preventDefault();
  const f = new FormData(ev.target);
  const [mairie, collecteur] = String(f.get('collecteur')).split(':');
  const q = new URLSearchParams({ mairie, collecteur_id: collecteur, montant: String(f.get('montant')).trim() });
  try {
    const r = await appeler('GET', '/sandbox/qr-validation?' + q);
    const image = document.getElementById('qr-image');
    image.src = r.image; image.hidden = false;
    document.getElementById('qr-texte').textContent = r.texte;
  } catch (e) { message('Erreur : ' + e.message); }
});

document.getElementById('form-maj').addEventListener('submit', (ev) => {
  ev.preventDefault();
  const f = new FormData(ev.target);
  const taille = String(f.get('taille_groupe'));
  const corps = {
    version: String(f.get('version')), obligatoire: f.get('obligatoire') === 'on',
    url_telechargement: String(f.get('url_telechargement')), message: String(f.get('message')),
    type_maj_ticket: String(f.get('type_maj_ticket')), sans_taille: f.get('sans_taille') === 'on',
    taille_groupe: /^\\d+$/.test(taille) ? Number(taille) : taille,
  };
  agir(ev.submitter, () => appeler('PUT', '/sandbox/mise-a-jour', corps).then(() => ({ message: 'Réglages de mise à jour enregistrés' })));
});

document.getElementById('form-fautes').addEventListener('submit', (ev) => {
  ev.preventDefault();
  const f = new FormData(ev.target);
  const nombre = (cle) => Number(f.get(cle) || 0);
  const corps = {
    latence_ms: nombre('latence_ms'), taux_echec: nombre('taux_echec'), mode_echec: String(f.get('mode_echec')),
    refuser_lot_numero: nombre('refuser_lot_numero'), perdre_reponse_apres_commit: nombre('perdre_reponse_apres_commit'),
    couper_reponse_apres_octets: nombre('couper_reponse_apres_octets'),
    forcer_401: f.get('forcer_401') === 'on', graine: nombre('graine'),
    panne_imprimante: String(f.get('panne_imprimante')), panne_imprimante_recu: nombre('panne_imprimante_recu'),
    chemins: String(f.get('chemins')).split(',').map((c) => c.trim()).filter(Boolean),
  };
  agir(ev.submitter, () => appeler('PUT', '/sandbox/fautes', corps).then(() => ({ message: 'Fautes appliquées' })));
});
`;
