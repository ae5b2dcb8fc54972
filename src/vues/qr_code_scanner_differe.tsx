// The scanner screen and its decoder are fetched when a scan is first asked for: the decoder is
// heavy and most sessions never scan.

import { Component, Suspense, lazy, type ReactNode } from 'react';
import { texteErreur } from '../utilitaires/erreurs';
import type { AfficherMessage } from '../controlleurs/contexte';
import type { ProprietesDialogue } from '../controlleurs/dialogues';
import { IndicateurActivite } from './composants/indicateur_activite';
import { useAppController } from './crochets';

const QRCodeScannerPage = lazy(() =>
  import('./qr_code_scanner_page').then((m) => ({ default: m.QRCodeScannerPage })),
);

// Inline: the scanner's own styles come with its code.
const ATTENTE = {
  position: 'fixed',
  inset: 0,
  zIndex: 900,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'rgb(0 0 0 / 0.6)',
} as const;

type Proprietes = Pick<ProprietesDialogue<'scanner_qr'>, 'fermer'>;

/** A screen that cannot be fetched (offline before it was ever cached) closes with its reason. */
class FiletScanner extends Component<
  Proprietes & { afficher: AfficherMessage; children: ReactNode },
  { echec: boolean }
> {
  override state = { echec: false };

  static getDerivedStateFromError(): { echec: boolean } {
    return { echec: true };
  }

  override componentDidCatch(e: unknown): void {
    console.error(`Erreur lors du scan QR: ${String(e)}`);
    this.props.afficher(`Erreur lors du scan QR: ${texteErreur(e)}`, { is_error: true });
    this.props.fermer();
  }

  override render(): ReactNode {
    return this.state.echec ? null : this.props.children;
  }
}

export function QRCodeScannerDiffere({ fermer }: Proprietes) {
  const c = useAppController();
  return (
    <FiletScanner fermer={fermer} afficher={c.afficher_message_snackbar}>
      <Suspense
        fallback={
          <div style={ATTENTE} role="status">
            <IndicateurActivite libelle="Ouverture du scanner" />
          </div>
        }
      >
        <QRCodeScannerPage fermer={fermer} />
      </Suspense>
    </FiletScanner>
  );
}
