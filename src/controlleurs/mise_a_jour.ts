// The application update: the server's update information and its dialogs.

import type { AppController } from './app_controller';

/** Where the update check runs before every synchronisation; for now nothing to check. */
export async function verifierMiseAJour(_c: AppController): Promise<void> {}
