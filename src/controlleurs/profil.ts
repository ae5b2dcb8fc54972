// Reading a collector's profile from a server's answer, strictly: an answer whose user has no
// identity or kind is no profile at all. Stored, it would demote the collector (no kind, so no
// synchronisation, and a sign-out that clears without sending), or name another collector.

import { ModelUtilisateur } from '../models/model_utilisateur';

export function lireProfil(data: unknown, signataire?: ModelUtilisateur): ModelUtilisateur {
  const profil = ModelUtilisateur.fromJson(data);
  if (profil.id === null || profil.type_utilisateur === null || profil.type_utilisateur === '') {
    throw new TypeError(
      'ModelUtilisateur : le profil reçu ne dit ni qui est l’utilisateur ni son rôle',
    );
  }
  if (signataire !== undefined && signataire.id !== null && profil.id !== signataire.id) {
    throw new TypeError('ModelUtilisateur : le profil reçu est celui d’un autre utilisateur');
  }
  return profil;
}
