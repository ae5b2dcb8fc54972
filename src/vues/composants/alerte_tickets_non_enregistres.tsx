// Printed tickets that the device has not managed to keep yet (a full disk): the write is tried
// again every few seconds, and until it succeeds the collector must know, wherever he sells.

import { observer } from 'mobx-react-lite';
import { useAppController } from '../crochets';
import { fr } from '../typographie';
import { BoiteMessage } from './boite_message';

export function texteTicketsNonEnregistres(n: number): string {
  const etat =
    n > 1
      ? `${n} tickets imprimés ne sont pas encore enregistrés`
      : `${n} ticket imprimé n'est pas encore enregistré`;
  return fr`${etat} sur l'appareil : libérez de la place, ne fermez pas l'application`;
}

export const AlerteTicketsNonEnregistres = observer(function AlerteTicketsNonEnregistres() {
  const n = useAppController().ticketsNonEnregistres;
  if (n === 0) return null;
  return <BoiteMessage ton="erreur">{texteTicketsNonEnregistres(n)}</BoiteMessage>;
});
