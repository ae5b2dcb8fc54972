/*
 * Reprints an already stored ticket through an AppController built over a fake platform, then
 * checks what reached the printer, the store and the user. Each case starts from pret, which gives
 * the controller, the loaded ticket and the stored records as text before the reprint. Comparing
 * that text afterwards shows that a copy adds or changes no money record, whether the printer took
 * it or refused it.
 */
import { describe, expect, it } from 'vitest';
import { bancControleur, remplir } from '../../tests/support/banc_controleur';
import { creerPlateformeFactice } from '../../tests/support/plateforme_factice';
import { lireFluxEscPos } from '../../tests/support/lecture_escpos';
import { ModelUtilisateur } from '../models/model_utilisateur';
import { AppController } from './app_controller';

const { messages } = bancControleur();

const COLLECTEUR = { id: 12, nom: 'Agent A', type_utilisateur: 'COLLECTEUR' };
const TICKET = {
  slug_impression_ticket: 'TICK-77',
  taxe: { id: 7, nom: 'Marché', categorie: 'TICKET', montant: 500 },
  nombre_copies: 1,
  date_impression: '2025-03-04T08:05:09.123',
  statut: 'NON_SYNCHRONISE',
};

async function pret() {
  const f = creerPlateformeFactice({
    stockage: { id_mairie_choisie: '1', utilisateur_en_json: JSON.stringify(COLLECTEUR) },
  });
  const c = new AppController(f.plateforme);
  c.utilisateurConnecte = ModelUtilisateur.fromJson(COLLECTEUR);
  c.typeImprimante = 'bluetooth';
  c.imprimanteConnectee = { nom: 'Imprimante', adresse: '00:11' };
  await remplir(c, { tickets: [TICKET] });
  await c.chargerImpressionsTicketsEtCalculerMontantTotaux();
  const stockes = () => JSON.stringify(f.stockage.enregistrements('tickets'));
  // avant is the text at this moment, while stockes reads the store again at each call, so the two
  // can differ only by what the reprint wrote.
  return { c, f, ticket: c.impressionsTickets[0]!, avant: stockes(), stockes };
}

describe('reimprimerTicket', () => {
  it('prints the same receipt with its copy mark, and records nothing', async () => {
    const { c, f, ticket, avant, stockes } = await pret();
    expect(await c.reimprimerTicket(ticket)).toBe(true);
    const lignes = lireFluxEscPos(f.imprimante.ecrits[0]!);
    expect(lignes).toContain('*** DUPLICATA ***\n');
    expect(lignes).toContain('ID : TICK-77\n');
    expect(stockes()).toBe(avant);
    expect(c.impressionsTickets).toHaveLength(1);
    expect(c.impressionEnCours).toBe(false);
    expect(messages).toEqual([{ texte: 'Duplicata imprimé : TICK-77', erreur: false }]);
  });

  it('says nothing is printed when the printer refuses it', async () => {
    const { c, f, ticket, avant, stockes } = await pret();
    // reimprimerTicket has no catch of its own, so the printing method below it must turn this
    // rejection into false; otherwise the call would reject.
    f.imprimante.ecrire = async () => {
      throw new Error('papier coincé');
    };
    expect(await c.reimprimerTicket(ticket)).toBe(false);
    expect(messages.map((m) => m.texte)).toEqual(["Erreur d'impression"]);
    expect(stockes()).toBe(avant);
  });

  it.each([
    [
      'during a sale',
      (c: AppController) => (c.impressionEnCours = true),
      'Une impression est en cours : réessayez ensuite.',
    ],
    ['without a printer', (c: AppController) => (c.imprimanteConnectee = null), undefined],
  ])('prints nothing %s', async (_cas, preparer, texte) => {
    const { c, f, ticket } = await pret();
    preparer(c);
    expect(await c.reimprimerTicket(ticket)).toBe(false);
    expect(f.imprimante.ecrits).toHaveLength(0);
    // Without a printer the reprint opens the printer settings instead of showing a message, hence
    // the empty list.
    expect(messages.map((m) => m.texte)).toEqual(texte === undefined ? [] : [texte]);
  });
});
