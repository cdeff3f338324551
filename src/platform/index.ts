/** Every platform service the app uses, bundled so the app can be given web or test ones. */
import { type AppExit, MemoryAppExit, webAppExit } from "./appExit";
import type { CameraProvider } from "./camera";
import { type Clipboard, MemoryClipboard, webClipboard } from "./clipboard";
import { type LaunchAddress, MemoryLaunchAddress, webLaunchAddress } from "./launchAddress";
import { MemoryCamera } from "./MemoryCamera";
import { MemoryPreferences } from "./MemoryPreferences";
import {
  MemoryPersistentStorage,
  type PersistentStorage,
  webPersistentStorage,
} from "./persistentStorage";
import { type PreferencesProvider, webPreferences } from "./preferences";
import { MemoryScreenWakeLock, type ScreenWakeLock, webScreenWakeLock } from "./screenWakeLock";
import {
  MemoryServiceWorkerRegistrar,
  type ServiceWorkerRegistrar,
  webServiceWorkerRegistrar,
} from "./serviceWorker";
import { MemoryShareSheet, type ShareSheet, webShareSheet } from "./shareSheet";
import { MemorySystemBars, type SystemBars, webSystemBars } from "./systemBars";
import {
  MemoryWindowBrightness,
  type WindowBrightness,
  webWindowBrightness,
} from "./windowBrightness";

export interface Platform {
  readonly preferences: PreferencesProvider;
  readonly windowBrightness: WindowBrightness;
  readonly systemBars: SystemBars;
  readonly appExit: AppExit;
  readonly screenWakeLock: ScreenWakeLock;
  readonly persistentStorage: PersistentStorage;
  readonly serviceWorker: ServiceWorkerRegistrar;
  readonly camera: CameraProvider;
  readonly launchAddress: LaunchAddress;
  readonly clipboard: Clipboard;
  readonly shareSheet: ShareSheet;
}

export function webPlatform(): Platform {
  return {
    preferences: webPreferences(),
    windowBrightness: webWindowBrightness(),
    systemBars: webSystemBars(),
    appExit: webAppExit(),
    screenWakeLock: webScreenWakeLock(),
    persistentStorage: webPersistentStorage(),
    serviceWorker: webServiceWorkerRegistrar(),
    camera: { obtain: () => import("./camera").then((m) => m.webCamera()) },
    launchAddress: webLaunchAddress(),
    clipboard: webClipboard(),
    shareSheet: webShareSheet(),
  };
}

export interface MemoryPlatform extends Platform {
  readonly preferences: MemoryPreferences;
  readonly windowBrightness: MemoryWindowBrightness;
  readonly systemBars: MemorySystemBars;
  readonly appExit: MemoryAppExit;
  readonly screenWakeLock: MemoryScreenWakeLock;
  readonly persistentStorage: MemoryPersistentStorage;
  readonly serviceWorker: MemoryServiceWorkerRegistrar;
  readonly camera: MemoryCamera;
  readonly launchAddress: MemoryLaunchAddress;
  readonly clipboard: MemoryClipboard;
  readonly shareSheet: MemoryShareSheet;
}

/** Platform services held in memory, for tests. */
export function memoryPlatform(seed: Record<string, unknown> = {}): MemoryPlatform {
  return {
    preferences: new MemoryPreferences(seed),
    windowBrightness: new MemoryWindowBrightness(),
    systemBars: new MemorySystemBars(),
    appExit: new MemoryAppExit(),
    screenWakeLock: new MemoryScreenWakeLock(),
    persistentStorage: new MemoryPersistentStorage(),
    serviceWorker: new MemoryServiceWorkerRegistrar(),
    camera: new MemoryCamera(),
    launchAddress: new MemoryLaunchAddress(),
    clipboard: new MemoryClipboard(),
    shareSheet: new MemoryShareSheet(),
  };
}
