// The one form of a date on the screens, whatever screen shows it: "03/01/2027", and with its
// time "03/01/2027 à 10:05". Receipts and server texts keep their own forms.

import { Utilitaires } from './utilitaires';

export const texteDate = (d: Date): string => Utilitaires.formater_date_heure(d, 'dd/MM/yyyy');

export const texteDateHeure = (d: Date): string =>
  Utilitaires.formater_date_heure(d, 'dd/MM/yyyy à HH:mm');
