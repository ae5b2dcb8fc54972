// The message host's view: the one floating message, red for errors. It shows under the app
// bar, never over the main buttons at the bottom of a screen.

import { observer } from 'mobx-react-lite';
import { typographie } from '../typographie';

export const HoteMessagesVue = observer(function HoteMessagesVue({
  hote,
}: {
  hote: { message: { id: number; texte: string; estErreur: boolean } | null };
}) {
  const message = hote.message;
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
});
