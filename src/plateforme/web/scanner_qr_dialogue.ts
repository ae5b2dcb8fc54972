import type { Dialogues, ScannerQr } from '../ports';

/** The camera scanner screen, opened above the current screen; the back closes it. */
export class ScannerQrDialogue implements ScannerQr {
  constructor(private readonly dialogues: Dialogues) {}

  async scanner(): Promise<string | null> {
    return (await this.dialogues.ouvrir('scanner_qr')) ?? null;
  }
}
