// Where the bench's own sandbox listens: port 8000, which the demo build that the bench measures
// sends its local requests to (run it in a network namespace of its own beside other sandboxes).

import { appelerSandbox } from '../tests/e2e/appel_sandbox';

export const PORT = 8000;
export const URL_APPLICATION = `http://localhost:${PORT}`;

/** A call to one of the bench sandbox's test endpoints. */
export const sandbox = (methode: string, chemin: string, corps?: unknown) =>
  appelerSandbox(PORT, methode, chemin, corps);
