/**
 * The service worker: precaches the built app, every file checked against the hash of its
 * content in this release (the build writes one `integrity` per entry), answers the app's own
 * addresses with its page, and leaves every other address to the server.
 *
 * The hashes are what keeps a deploy uploaded in the wrong order from poisoning a release: a
 * worker whose install meets a file of another release (the old index.html, a page answered
 * in place of a missing script) fails that fetch and stores nothing under the new release's
 * name, so the install fails cleanly and the next one, once the upload is complete, fetches
 * every file anew. Without them such a file would be kept, and reused by every later install
 * of the release.
 */
import { clientsClaim } from "workbox-core";
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  type PrecacheEntry,
  precacheAndRoute,
} from "workbox-precaching";
import { registerRoute } from "workbox-routing";
import { isAppAddress, NOT_FOUND_HEADERS, notFoundPage } from "./appAddress";

/** What this worker uses of its global scope (the app's own types know only a window). */
declare const self: {
  readonly __WB_MANIFEST: (PrecacheEntry | string)[];
  readonly registration: { readonly scope: string };
  skipWaiting(): Promise<void>;
};

// A new release takes over at once; the page it serves is the next start's.
void self.skipWaiting();
clientsClaim();

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

const scope = self.registration.scope;

registerRoute(
  ({ request, url }) => request.mode === "navigate" && isAppAddress(url.href, scope),
  createHandlerBoundToURL("index.html"),
);

registerRoute(
  ({ request }) => request.mode === "navigate",
  async ({ request }) => {
    try {
      return await fetch(request);
    } catch {
      return new Response(notFoundPage(scope), { status: 404, headers: NOT_FOUND_HEADERS });
    }
  },
);
