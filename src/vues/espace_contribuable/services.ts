import { useEffect, useState } from 'react';
import {
  creerServicesContribuable,
  type ServicesContribuable,
} from '../../controlleurs/espace_contribuable';
import { obtenirServicesPartages } from '../../controlleurs/registre';

/** The shared store, request manager and ports, obtained once when the screen is created. */
export function useServicesContribuable(): ServicesContribuable {
  const [services] = useState(() => creerServicesContribuable(obtenirServicesPartages()));
  return services;
}

/** The screen's own state: created with the screen, told when the screen closes. */
export function useEtatEcran<T extends { fermer(): void }>(
  creer: (s: ServicesContribuable) => T,
): T {
  const services = useServicesContribuable();
  const [etat] = useState(() => creer(services));
  useEffect(() => () => etat.fermer(), [etat]);
  return etat;
}
