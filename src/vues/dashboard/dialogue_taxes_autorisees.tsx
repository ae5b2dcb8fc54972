/*
 * Lists the taxes the controller reports as authorised, in a dialogue that changes nothing and
 * returns no answer. Two lists are read from the app controller and kept apart for the counts in
 * the header, then joined for the body, where estTicket() picks the colour and icon of a row. When
 * the joined list is empty, a placeholder replaces it.
 */
import type { ProprietesDialogue } from '../../plateforme/ports';
import { BoutonIcone } from '../composants/bouton';
import { Dialogue } from '../composants/dialogue';
import { Icone } from '../composants/icone';
import { useAppController } from '../crochets';
import { libelleRecurrence, pluriel, texteMontant } from '../libelles';

/** The authorised ticket taxes, then the authorised flat-rate taxes. */
export function DialogueTaxesAutorisees({ fermer }: ProprietesDialogue<'taxes_autorisees'>) {
  const c = useAppController();
  const tickets = c.obtenirTicketsAutorises();
  const forfaitaires = c.obtenirTaxesAutorisees();
  // With 2 tickets and 3 flat-rate taxes, the header counts 2 and 3 while this list holds 5 rows,
  // tickets on top. The row key is t.id alone, so an id has to be unique across both lists, not
  // just within one.
  const liste = [...tickets, ...forfaitaires];
  return (
    <Dialogue surFermeture={() => fermer()}>
      <header className="entete-taxes-autorisees">
        <Icone nom="verifie" />
        <div>
          <h2>Taxes autorisées</h2>
          <p>
            {`${pluriel(tickets.length, 'ticket', 'tickets')} · ${pluriel(forfaitaires.length, 'taxe forfaitaire', 'taxes forfaitaires')}`}
          </p>
        </div>
        <BoutonIcone icone="fermer" titre="Fermer" onClick={() => fermer()} />
      </header>
      {liste.length === 0 ? (
        <div className="liste-vide">
          <Icone nom="plateauVide" taille={40} />
          <p>Aucune taxe autorisée</p>
        </div>
      ) : (
        <ul className="liste-taxes-autorisees">
          {liste.map((t) => (
            <li key={t.id}>
              <span style={{ color: t.estTicket() ? 'var(--vert)' : 'var(--orange)' }}>
                <Icone nom={t.estTicket() ? 'ticket' : 'recu'} />
              </span>
              <div>
                <p className="texte-fort">{t.nom}</p>
                <p className="secondaire">{libelleRecurrence(t.recurrence ?? t.categorie)}</p>
              </div>
              {t.montant !== null && <span className="montant">{texteMontant(t.montant)}</span>}
            </li>
          ))}
        </ul>
      )}
    </Dialogue>
  );
}
