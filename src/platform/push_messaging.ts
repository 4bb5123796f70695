import { firebaseOptions, type FirebaseOptions } from '../config.ts';

export type PushAuthorization = 'authorized' | 'denied' | 'notDetermined';

export interface PushMessaging {
  /** Asks for the notification permission and returns the resulting status. */
  requestPermission(): Promise<PushAuthorization>;
  /** The device token of the messaging service, or null when it has none. */
  getToken(): Promise<string | null>;
}

function authorizationOf(permission: NotificationPermission): PushAuthorization {
  if (permission === 'granted') return 'authorized';
  return permission === 'denied' ? 'denied' : 'notDetermined';
}

/** Firebase Cloud Messaging on the web, loaded on first use so it stays out of the start-up. */
export class FirebasePushMessaging implements PushMessaging {
  constructor(private readonly options: FirebaseOptions | null = firebaseOptions) {}

  private configured(): FirebaseOptions {
    if (!this.options) throw new Error('push messaging is not configured in this build');
    return this.options;
  }

  async requestPermission(): Promise<PushAuthorization> {
    this.configured();
    if (typeof Notification === 'undefined') throw new Error('notifications are not supported');
    return authorizationOf(await Notification.requestPermission());
  }

  async getToken(): Promise<string | null> {
    const { vapidKey, ...appOptions } = this.configured();
    const [{ initializeApp, getApps }, messaging] = await Promise.all([
      import('firebase/app'),
      import('firebase/messaging'),
    ]);
    if (!(await messaging.isSupported())) throw new Error('push messaging is not supported');
    const app = getApps()[0] ?? initializeApp(appOptions);
    // The app's own worker receives the pushes; without one there is nothing to subscribe.
    if (!(await navigator.serviceWorker.getRegistration())) {
      throw new Error('the app has no service worker');
    }
    const registration = await navigator.serviceWorker.ready;
    // The service stores registration tokens, so the token API it speaks is the one used here.
    // eslint-disable-next-line @typescript-eslint/no-deprecated
    const token = await messaging.getToken(messaging.getMessaging(app), {
      vapidKey,
      serviceWorkerRegistration: registration,
    });
    return token || null;
  }
}
