/**
 * Offline support: the service worker precaches the built app, so after one visit the light
 * opens without a network. A new version installs in the background, takes over at once and
 * serves the next start; stored templates live in localStorage, which an update never touches.
 * Registered by hand: the plugin's helper would add workbox-window to the bundle for nothing.
 */
import { logError } from "./errorLog";

export interface ServiceWorkerRegistrar {
  /** Registers the worker at `url` for `scope`; not awaited, a failure is only logged. */
  register(url: string, scope: string): void;
  /** Whether a service worker already serves this page: false on a first visit. */
  readonly servesThisPage: boolean;
}

export function webServiceWorkerRegistrar(): ServiceWorkerRegistrar {
  return {
    register: registerServiceWorker,
    get servesThisPage() {
      return "serviceWorker" in navigator && navigator.serviceWorker.controller !== null;
    },
  };
}

export class MemoryServiceWorkerRegistrar implements ServiceWorkerRegistrar {
  readonly registrations: { readonly url: string; readonly scope: string }[] = [];
  servesThisPage = false;
  register(url: string, scope: string): void {
    this.registrations.push({ url, scope });
  }
}

function registerServiceWorker(url: string, scope: string): void {
  if (!("serviceWorker" in navigator)) return;
  navigator.serviceWorker
    .register(url, { scope })
    .catch((error: unknown) => logError("the service worker could not be registered", error));
}
