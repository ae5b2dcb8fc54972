// The message host's view: the one message, red for errors, in the page's flow above the
// screen, so that it never covers the screen's heading nor a button.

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
      className={`message-application ${message.estErreur ? 'erreur' : 'succes'}`}
      role={message.estErreur ? 'alert' : 'status'}
    >
      {typographie(message.texte)}
    </div>
  );
});
