import { useEffect, useState } from 'react';
import type { AppController } from '../controlleurs/app_controller';
import { obtenirAppController } from '../controlleurs/registre';

/** The one controller, obtained once when the screen is created. */
export function useAppController(): AppController {
  const [controleur] = useState(obtenirAppController);
  return controleur;
}

/** Runs once, after the screen's first frame is shown. */
export function useApresPremiereImage(action: () => void): void {
  // eslint-disable-next-line react-hooks/exhaustive-deps -- once per screen, by design
  useEffect(action, []);
}
