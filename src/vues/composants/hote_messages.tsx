// The message host's view: the one floating message, red for errors.

import { observer } from 'mobx-react-lite';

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
      {message.texte}
    </div>
  );
});
