import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';
import { firebaseOptions } from '../config.ts';

/**
 * Receives push messages while no page is open. A build without the push settings replaces this
 * module with an empty one, so its worker carries no Firebase.
 */
export function startPush(): void {
  if (!firebaseOptions) return;
  const { apiKey, appId, messagingSenderId, projectId, storageBucket } = firebaseOptions;
  getMessaging(initializeApp({ apiKey, appId, messagingSenderId, projectId, storageBucket }));
}
