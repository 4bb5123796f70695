// A queue of its own for each state test: memory records, no channel, no worker.
import type { Api } from '../core/api.ts';
import { MemoryRecords } from '../platform/kept_records.ts';
import { PendingPredictions } from './pending_predictions.ts';

export function testQueue(api: Api, { now = Date.now } = {}): PendingPredictions {
  return new PendingPredictions({
    api,
    store: new MemoryRecords(),
    now,
    channelName: null,
    requestSync: () => Promise.resolve(),
  });
}
