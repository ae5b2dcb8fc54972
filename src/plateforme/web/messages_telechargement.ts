// What the page and the taxpayer download's worker say to each other. A failure crosses as its
// kind and text, and is made again on the other side, so that its French message is the same.

import { ErreurDelai } from '../../utilitaires/erreurs';
import type {
  LotContribuables,
  ProgressionContribuables,
  ReponseContribuables,
  RequeteHttp,
} from '../ports';

export type MessageVersWorker =
  | { type: 'telecharger'; requete: RequeteHttp; enAttente: [number, number][] }
  /** The last lot is stored: the worker may decode the next one. */
  | { type: 'suite' };

export interface ErreurTransmise {
  genre: 'delai' | 'type' | 'syntaxe' | 'autre';
  message: string;
}

export type MessageDuWorker =
  | { type: 'lot'; lot: LotContribuables }
  | { type: 'progression'; progression: ProgressionContribuables }
  | { type: 'fin'; reponse: ReponseContribuables }
  | { type: 'erreur'; erreur: ErreurTransmise };

export function transmettreErreur(e: unknown): ErreurTransmise {
  const message = e instanceof Error ? e.message : String(e);
  if (e instanceof ErreurDelai) return { genre: 'delai', message };
  if (e instanceof TypeError) return { genre: 'type', message };
  if (e instanceof SyntaxError) return { genre: 'syntaxe', message };
  return { genre: 'autre', message };
}

export function erreurRecue({ genre, message }: ErreurTransmise): Error {
  switch (genre) {
    case 'delai':
      return new ErreurDelai(message);
    case 'type':
      return new TypeError(message);
    case 'syntaxe':
      return new SyntaxError(message);
    case 'autre':
      return new Error(message);
  }
}
