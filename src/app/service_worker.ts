// The service worker that keeps the application on the device (built by vite-plugin-pwa, see
// vite.config.ts). A new version installs in the background and waits: it takes over at the
// next start, once every window of the running one is closed, never by reloading a page that a
// collector is using.

export function enregistrerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  void import('workbox-window')
    .then(({ Workbox }) => {
      const travailleur = new Workbox('/sw.js');
      travailleur.addEventListener('waiting', () =>
        console.log('##-- nouvelle version installée : elle sera prise au prochain démarrage'),
      );
      return travailleur.register();
    })
    .catch((e: unknown) => console.error(`##-- service worker non enregistré : ${String(e)}`));
}
