import { createContext, useContext, useEffect } from 'react';
import type { AppController } from '../controlleurs/app_controller';
import type { ServicesContribuable } from '../controlleurs/espace_contribuable';

/** What the screens take from the application that the wiring put together. */
export interface ServicesEcrans {
  controleur: AppController;
  servicesContribuable: ServicesContribuable;
}

export const ContexteApplication = createContext<ServicesEcrans | null>(null);

function useServicesEcrans(): ServicesEcrans {
  const services = useContext(ContexteApplication);
  if (services === null) throw new Error('écran rendu hors de MyApp');
  return services;
}

/** The one controller. */
export function useAppController(): AppController {
  return useServicesEcrans().controleur;
}

/** The shared store, request manager and ports of the taxpayer screens. */
export function useServicesContribuable(): ServicesContribuable {
  return useServicesEcrans().servicesContribuable;
}

/** Runs once, after the screen's first frame is shown. */
export function useApresPremiereImage(action: () => void): void {
  // eslint-disable-next-line react-hooks/exhaustive-deps -- once per screen, by design
  useEffect(action, []);
}
