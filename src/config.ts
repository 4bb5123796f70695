// Build settings; values come from VITE_* variables at build time.
const env = import.meta.env;

function trimSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}

/** Scheme and host of the portal; the page's own origin when not set. */
export const serviceOrigin: string = trimSlash(
  (env.VITE_SERVICE_ORIGIN as string | undefined) ||
    (typeof location === 'undefined' ? '' : location.origin),
);

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  vapidKey: string;
}

function readFirebaseOptions(): FirebaseOptions | null {
  const options = {
    apiKey: env.VITE_FIREBASE_API_KEY as string | undefined,
    appId: env.VITE_FIREBASE_APP_ID as string | undefined,
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID as string | undefined,
    projectId: env.VITE_FIREBASE_PROJECT_ID as string | undefined,
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET as string | undefined,
    vapidKey: env.VITE_FIREBASE_VAPID_KEY as string | undefined,
  };
  const complete = Object.values(options).every((value) => value !== undefined && value !== '');
  return complete ? (options as FirebaseOptions) : null;
}

/** Push-messaging options; null when any of them is missing from the build. */
export const firebaseOptions: FirebaseOptions | null = readFirebaseOptions();

/** The app's own version number, compared with the service's minimum; 4 unless the build sets it. */
export const appVersion: number = readVersion(env.VITE_APP_VERSION as string | undefined);

function readVersion(text: string | undefined): number {
  const version = Number(text);
  return text && Number.isInteger(version) && version > 0 ? version : 4;
}
