// The camera scanner, full screen over the current one: it answers the first QR code it reads
// and closes. The camera runs only while the screen is open and not paused.

import { useEffect, useRef, useState } from 'react';
import type { ProprietesDialogue } from '../plateforme/ports';
import { BarreApplication, BoutonRetour } from './composants/barre_application';
import { BoutonIcone } from './composants/bouton';
import { creerDetecteurQr, premierTexte, type DetecteurQr } from './detecteur_qr';
import './qr_code_scanner_page.css';

/** Without per-frame callbacks, a frame is looked at this often. */
const INTERVALLE_ANALYSE_MS = 150;

function ouvrirCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) {
    return Promise.reject(new Error("ce navigateur n'a pas accès à la caméra"));
  }
  // The rear camera where there is one; any camera otherwise.
  return navigator.mediaDevices.getUserMedia({
    video: { facingMode: { ideal: 'environment' } },
    audio: false,
  });
}

class ErreurDecodeur extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'ErreurDecodeur';
  }
}

function texteProbleme(e: unknown): string {
  if (e instanceof ErreurDecodeur) return `Lecteur de QR code indisponible : ${e.message}`;
  const nom = e instanceof Error ? e.name : '';
  if (nom === 'NotAllowedError') return "L'accès à la caméra a été refusé.";
  if (nom === 'NotFoundError' || nom === 'OverconstrainedError') return 'Aucune caméra disponible.';
  return `Caméra indisponible : ${e instanceof Error ? e.message : String(e)}`;
}

export function QRCodeScannerPage({ fermer }: Pick<ProprietesDialogue<'scanner_qr'>, 'fermer'>) {
  const dialogue = useRef<HTMLDialogElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  const detecteur = useRef<Promise<DetecteurQr> | null>(null);
  const repondu = useRef(false);
  const [enMarche, setEnMarche] = useState(true);
  const [probleme, setProbleme] = useState<string | null>(null);

  useEffect(() => {
    const el = dialogue.current;
    if (el && !el.open) el.showModal();
  }, []);

  useEffect(() => {
    const el = video.current;
    if (!enMarche || !el) return;
    let arrete = false;
    let flux: MediaStream | null = null;
    let minuteur: ReturnType<typeof setTimeout> | undefined;
    let rappel: number | undefined;

    const arreter = () => {
      arrete = true;
      clearTimeout(minuteur);
      if (rappel !== undefined) el.cancelVideoFrameCallback?.(rappel);
      // Releasing the tracks switches the camera (and its light) off.
      for (const piste of flux?.getTracks() ?? []) piste.stop();
      el.srcObject = null;
    };

    const prochaineImage = (analyser: () => void) => {
      if (arrete) return;
      if (typeof el.requestVideoFrameCallback === 'function') {
        rappel = el.requestVideoFrameCallback(analyser);
      } else {
        minuteur = setTimeout(analyser, INTERVALLE_ANALYSE_MS);
      }
    };

    void (async () => {
      try {
        // The decoder loads while the camera starts; the picture shows as soon as it runs.
        if (!detecteur.current) {
          const creation = creerDetecteurQr();
          // Awaited below, once the camera runs; a failure meanwhile is not left unhandled.
          creation.catch(() => undefined);
          detecteur.current = creation;
        }
        flux = await ouvrirCamera();
        if (arrete) return arreter();
        el.srcObject = flux;
        await el.play();
        setProbleme(null);
        const lecteur = await detecteur.current.catch((e: unknown) => {
          throw new ErreurDecodeur(e);
        });
        if (arrete) return;
        // One frame at a time: the next is taken once this one is decoded.
        const analyser = async () => {
          if (arrete) return;
          let texte: string | null = null;
          try {
            texte = premierTexte(await lecteur.detect(el));
          } catch {
            // A frame that cannot be decoded (not drawn yet): the next one is tried.
          }
          if (arrete) return;
          if (texte !== null && !repondu.current) {
            repondu.current = true;
            arreter();
            fermer(texte);
            return;
          }
          prochaineImage(() => void analyser());
        };
        prochaineImage(() => void analyser());
      } catch (e) {
        if (arrete) return;
        // The creation is tried again on the next start (after a pause).
        detecteur.current = null;
        console.error(`##-- Scanner QR: ${e instanceof Error ? e.name : 'erreur'}`);
        setProbleme(texteProbleme(e));
      }
    })();

    return arreter;
  }, [enMarche, fermer]);

  return (
    <dialog
      ref={dialogue}
      className="scanner-qr"
      aria-label="Scanner QR Code"
      onCancel={(e) => {
        e.preventDefault();
        fermer();
      }}
    >
      <BarreApplication
        titre="Scanner QR Code"
        statique
        debut={<BoutonRetour surAppui={() => fermer()} />}
        fin={
          <BoutonIcone
            icone={enMarche ? 'pause' : 'lecture'}
            titre={enMarche ? 'Mettre la caméra en pause' : 'Reprendre la caméra'}
            onClick={() => setEnMarche((m) => !m)}
          />
        }
      />
      <div className="vue-camera-qr">
        <video ref={video} muted playsInline aria-label="Caméra" />
        {enMarche && !probleme && <div className="viseur-qr" aria-hidden="true" />}
        {probleme && (
          <p className="probleme-camera-qr" role="alert">
            {probleme}
          </p>
        )}
      </div>
      <p className="bande-scanner-qr">Scannez le QR code de validation</p>
    </dialog>
  );
}
