// The push settings' reader, apart from config.ts so that the build's own config can use it too.

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  vapidKey: string;
}

/** Push-messaging options from the build's VITE_* variables; null when any of them is missing. */
export function readFirebaseOptions(
  env: Record<string, string | boolean | undefined>,
): FirebaseOptions | null {
  const options = {
    apiKey: env.VITE_FIREBASE_API_KEY,
    appId: env.VITE_FIREBASE_APP_ID,
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID,
    projectId: env.VITE_FIREBASE_PROJECT_ID,
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET,
    vapidKey: env.VITE_FIREBASE_VAPID_KEY,
  };
  const complete = Object.values(options).every(
    (value) => typeof value === 'string' && value !== '',
  );
  return complete ? (options as FirebaseOptions) : null;
}
