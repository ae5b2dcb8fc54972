// What the last synchronisation run left for the collector: its errors (closable), its
// success, or, when only the network was missing, a calm word that nothing is lost.

import { observer } from 'mobx-react-lite';
import type { AppController } from '../../controlleurs/app_controller';
import { BoiteMessage } from '../composants/boite_message';
import { typographie } from '../typographie';

export const HORS_LIGNE = "Hors ligne — tout est gardé sur l'appareil";

export const MessagesSynchro = observer(function MessagesSynchro({ c }: { c: AppController }) {
  if (c.synchroEnErreur && c.messageErreurSynchro !== '') {
    return (
      <BoiteMessage
        ton="erreur"
        surFermeture={() =>
          c.modifier((c) => {
            c.synchroEnErreur = false;
            c.messageErreurSynchro = '';
          })
        }
      >
        {typographie(c.messageErreurSynchro)}
      </BoiteMessage>
    );
  }
  if (c.horsLigne) return <BoiteMessage ton="calme">{typographie(HORS_LIGNE)}</BoiteMessage>;
  if (c.messageSuccesSynchro === '') return null;
  return (
    <BoiteMessage
      ton="succes"
      surFermeture={() =>
        c.modifier((c) => {
          c.messageSuccesSynchro = '';
        })
      }
    >
      {typographie(c.messageSuccesSynchro)}
    </BoiteMessage>
  );
});
