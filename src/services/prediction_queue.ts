import { isJsonMap, textOf } from '../core/json.ts';
import type { PendingPredictions } from './pending_predictions.ts';

/**
 * The app's queue of kept predictions, its code loaded on first use: start-up and the sign-in
 * screen only tell it whose the sign-in is, and should not wait for its code to show.
 */
export const predictionQueue = (): Promise<PendingPredictions> =>
  import('./pending_predictions.ts').then((module) => module.PendingPredictions.instance);

/** The signed-in user's "mobile" in an answer of GET "/profile/me" or of the sign-in. */
export function userMobile(body: unknown): string | undefined {
  const user = isJsonMap(body) ? body.user : undefined;
  const mobile = isJsonMap(user) ? textOf(user.mobile) : undefined;
  return mobile === '' ? undefined : mobile;
}
