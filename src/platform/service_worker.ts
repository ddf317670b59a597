import { registerSW } from 'virtual:pwa-register';

/** Offline use comes from the precaching service worker; it updates itself in the background. */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({ immediate: true });
}
