/// <reference lib="webworker" />
// Sends the predictions kept through a dead spot on a Background Sync event, so they leave when
// the network is back even with the app closed. The worker reads the sign-in as the page does: the
// same enciphered storage, under the same non-extractable key.
import { PendingPredictions, PREDICTION_SYNC_TAG } from '../services/pending_predictions.ts';

/** Background Sync's event, which TypeScript's worker library does not name. */
export interface SyncEvent extends ExtendableEvent {
  readonly tag: string;
  readonly lastChance: boolean;
}

/** Takes a sync event; false when it is someone else's. */
export function handlePredictionSync(event: SyncEvent): boolean {
  if (event.tag !== PREDICTION_SYNC_TAG) return false;
  event.waitUntil(
    PendingPredictions.instance.flush().then((waiting) => {
      // A failed sync is tried again later by the browser, while it still allows.
      if (waiting > 0 && !event.lastChance) throw new Error(`${waiting} predictions still wait`);
    }),
  );
  return true;
}
