// Dialogs and bottom sheets on the platform's own <dialog>: modal, focus kept inside,
// accessible. The system back is handled by our navigation (it closes the topmost one), so
// the browser's own Escape closing is routed through `surFermeture` too.

import { useEffect, useRef, type ReactNode } from 'react';

export interface DialogueProps {
  titre?: ReactNode;
  children: ReactNode;
  actions?: ReactNode;
  /** Called for Escape and outside taps; absent for a dialog that must stay open. */
  surFermeture?: () => void;
  forme?: 'dialogue' | 'feuille';
}

export function Dialogue({
  titre,
  children,
  actions,
  surFermeture,
  forme = 'dialogue',
}: DialogueProps) {
  const ref = useRef<HTMLDialogElement>(null);

  useEffect(() => {
    const el = ref.current;
    if (el && !el.open) el.showModal();
  }, []);

  return (
    <dialog
      ref={ref}
      className={forme}
      onCancel={(e) => {
        e.preventDefault();
        surFermeture?.();
      }}
      onClick={(e) => {
        // A tap on the backdrop lands on the <dialog> element itself.
        if (e.target === ref.current) surFermeture?.();
      }}
    >
      <div className="dialogue-contenu">
        {titre && <h2 className="dialogue-titre">{titre}</h2>}
        <div className="dialogue-corps">{children}</div>
        {actions && <div className="dialogue-actions">{actions}</div>}
      </div>
    </dialog>
  );
}
