// Build settings; values come from VITE_* variables at build time.
import { readFirebaseOptions, type FirebaseOptions } from './firebase_options.ts';

export type { FirebaseOptions };
const env = import.meta.env;

function trimSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}

/** Scheme and host of the portal; the page's own origin when not set. */
export const serviceOrigin: string = trimSlash(
  (env.VITE_SERVICE_ORIGIN as string | undefined) ||
    (typeof location === 'undefined' ? '' : location.origin),
);

/** Push-messaging options; null when any of them is missing from the build. */
export const firebaseOptions: FirebaseOptions | null = readFirebaseOptions(env);

/** The app's own version number, compared with the service's minimum; 4 unless the build sets it. */
export const appVersion: number = readVersion(env.VITE_APP_VERSION as string | undefined);

function readVersion(text: string | undefined): number {
  const version = Number(text);
  return text && Number.isInteger(version) && version > 0 ? version : 4;
}
