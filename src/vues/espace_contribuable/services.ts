import { useEffect, useState } from 'react';
import type { ServicesContribuable } from '../../controlleurs/espace_contribuable';
import { useServicesContribuable } from '../crochets';

/** The screen's own state: created with the screen, told when the screen closes. */
export function useEtatEcran<T extends { fermer(): void }>(
  creer: (s: ServicesContribuable) => T,
): T {
  const services = useServicesContribuable();
  const [etat] = useState(() => creer(services));
  useEffect(() => () => etat.fermer(), [etat]);
  return etat;
}
