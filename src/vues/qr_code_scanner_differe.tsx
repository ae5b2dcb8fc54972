// The scanner screen and its decoder are fetched when a scan is first asked for: the decoder is
// heavy and most sessions never scan.

import { Suspense, lazy } from 'react';
import { texteErreur } from '../utilitaires/erreurs';
import type { ProprietesDialogue } from '../plateforme/ports';
import { FiletErreur } from './composants/filet_erreur';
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

export function QRCodeScannerDiffere({ fermer }: Proprietes) {
  const c = useAppController();
  return (
    // A scanner that cannot be fetched (offline before it was ever cached) closes with its reason.
    <FiletErreur
      surErreur={(e) => {
        console.error(`Erreur lors du scan QR: ${String(e)}`);
        c.afficher_message_snackbar(`Erreur lors du scan QR: ${texteErreur(e)}`, {
          is_error: true,
        });
        fermer();
      }}
    >
      <Suspense
        fallback={
          <div style={ATTENTE} role="status">
            <IndicateurActivite libelle="Ouverture du scanner" />
          </div>
        }
      >
        <QRCodeScannerPage fermer={fermer} />
      </Suspense>
    </FiletErreur>
  );
}
