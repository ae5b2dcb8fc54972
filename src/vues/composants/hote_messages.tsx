// The root message host: one floating message at a time, five seconds, red for errors. It shows
// under the app bar, never over the main buttons at the bottom of a screen.

import { useEffect, useState } from 'react';
import { ClesGlobales } from '../../utilitaires/cles_globales';
import { typographie } from '../typographie';

interface MessageAffiche {
  id: number;
  texte: string;
  estErreur: boolean;
  dureeMs: number;
}

export const DUREE_MESSAGE_MS = 5000;

export function HoteMessagesVue() {
  const [message, setMessage] = useState<MessageAffiche | null>(null);

  useEffect(() => {
    let id = 0;
    const cle = ClesGlobales.scaffoldMessengerKey;
    cle.courant = {
      afficher: (texte, estErreur, dureeMs = DUREE_MESSAGE_MS) =>
        setMessage({ id: ++id, texte, estErreur, dureeMs }),
    };
    return () => {
      cle.courant = null;
    };
  }, []);

  useEffect(() => {
    if (!message) return;
    const minuteur = setTimeout(() => setMessage(null), message.dureeMs);
    return () => clearTimeout(minuteur);
  }, [message]);

  if (!message) return null;
  return (
    <div
      key={message.id}
      className={`message-flottant ${message.estErreur ? 'erreur' : 'succes'}`}
      role={message.estErreur ? 'alert' : 'status'}
    >
      {typographie(message.texte)}
    </div>
  );
}
