// The QR decoder behind the scanner screen: the platform's own BarcodeDetector where it has one
// (Chrome on Android), otherwise ZXing compiled to WebAssembly. The wasm file is part of our
// build: the library would fetch it from a CDN by default, which fails offline.

import { BarcodeDetector as DetecteurZxing, prepareZXingModule } from 'barcode-detector/ponyfill';
import urlWasmZxing from 'zxing-wasm/reader/zxing_reader.wasm?url';

export interface CodeLu {
  rawValue: string;
}

export interface DetecteurQr {
  detect(image: HTMLVideoElement): Promise<readonly CodeLu[]>;
}

interface ClasseDetecteurNatif {
  new (options: { formats: string[] }): DetecteurQr;
  getSupportedFormats(): Promise<readonly string[]>;
}

async function detecteurNatif(): Promise<DetecteurQr | null> {
  const Natif = (globalThis as { BarcodeDetector?: ClasseDetecteurNatif }).BarcodeDetector;
  if (!Natif) return null;
  try {
    const formats = await Natif.getSupportedFormats();
    return formats.includes('qr_code') ? new Natif({ formats: ['qr_code'] }) : null;
  } catch {
    return null;
  }
}

/** Ready to decode: the wasm is loaded here, so a missing file shows when the screen opens. */
export async function creerDetecteurQr(): Promise<DetecteurQr> {
  const natif = await detecteurNatif();
  if (natif) return natif;
  await prepareZXingModule({
    overrides: {
      locateFile: (chemin: string, prefixe: string) =>
        chemin.endsWith('.wasm') ? urlWasmZxing : prefixe + chemin,
    },
    fireImmediately: true,
  });
  return new DetecteurZxing({ formats: ['qr_code'] });
}

/** Among the codes of one detection, in order, the first that carries a text. */
export function premierTexte(codes: readonly CodeLu[]): string | null {
  for (const code of codes) {
    if (typeof code.rawValue === 'string' && code.rawValue !== '') return code.rawValue;
  }
  return null;
}
