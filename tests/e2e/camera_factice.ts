// A picture for Chromium's fake camera: one 640×480 I420 frame in a Y4M file, showing a QR code
// of the given text on white. Chromium loops the single frame for as long as the camera runs.

import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';

const LARGEUR = 640;
const HAUTEUR = 480;
/** White border around the code, in modules, as readers expect. */
const MARGE_MODULES = 4;

/** The luma plane: the code's dark modules black, everything else white. */
function planLuminance(texte: string): Uint8Array {
  const { modules } = QRCode.create(texte, { errorCorrectionLevel: 'M' });
  const cote = modules.size + 2 * MARGE_MODULES;
  const echelle = Math.floor((Math.min(LARGEUR, HAUTEUR) * 0.8) / cote);
  const gauche = Math.floor((LARGEUR - modules.size * echelle) / 2);
  const haut = Math.floor((HAUTEUR - modules.size * echelle) / 2);
  const y = new Uint8Array(LARGEUR * HAUTEUR).fill(235);
  for (let ligne = 0; ligne < modules.size; ligne++) {
    for (let colonne = 0; colonne < modules.size; colonne++) {
      if (!modules.get(ligne, colonne)) continue;
      for (let dy = 0; dy < echelle; dy++) {
        const debut = (haut + ligne * echelle + dy) * LARGEUR + gauche + colonne * echelle;
        y.fill(16, debut, debut + echelle);
      }
    }
  }
  return y;
}

/** Writes the video file and answers its path. */
export function ecrireVideoQr(texte: string): string {
  const chroma = new Uint8Array((LARGEUR / 2) * (HAUTEUR / 2)).fill(128);
  const fichier = join(mkdtempSync(join(tmpdir(), 'camera-qr-')), 'qr.y4m');
  writeFileSync(
    fichier,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${LARGEUR} H${HAUTEUR} F15:1 Ip A1:1 C420\n`, 'latin1'),
      Buffer.from('FRAME\n', 'latin1'),
      planLuminance(texte),
      chroma,
      chroma,
    ]),
  );
  return fichier;
}

/** Chromium's switches that feed the camera from the file. */
export function argumentsCameraFactice(fichier: string): string[] {
  return ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${fichier}`];
}
