import type { RequestFailureKind } from './failures.ts';

type TimeoutKind = Extract<
  RequestFailureKind,
  'connectionTimeout' | 'sendTimeout' | 'receiveTimeout'
>;

interface Progress {
  loaded: number;
  total?: number;
}

/**
 * Aborts a request that stops making progress. The limit counts from the last sign of life, not
 * from the start, so a long upload over a slow but moving connection is never cut off.
 *
 * Once the browser has handed the whole body to its socket no progress event comes, though the
 * socket's and the radio's queues may still hold seconds of it on a slow uplink. The wait for the
 * answer then also allows the body's size at `floorBytesPerSecond`, the slowest uplink that is
 * still moving.
 */
export class InactivityWatch {
  /** Set when the watch aborted the request, so the failure can say which phase stalled. */
  fired: TimeoutKind | null = null;
  private phase: TimeoutKind = 'connectionTimeout';
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly limitMs: number,
    private readonly floorBytesPerSecond: number,
    private readonly controller: AbortController,
  ) {
    this.arm();
  }

  onUploadProgress(event: Progress): void {
    if (event.total !== undefined && event.loaded >= event.total) {
      // Once the body is handed over, waiting for the answer is again a connection wait.
      this.phase = 'connectionTimeout';
      this.arm((event.total / this.floorBytesPerSecond) * 1000);
      return;
    }
    this.phase = 'sendTimeout';
    this.arm();
  }

  onDownloadProgress(): void {
    this.phase = 'receiveTimeout';
    this.arm();
  }

  stop(): void {
    clearTimeout(this.timer);
  }

  private arm(extraMs = 0): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.fired = this.phase;
      this.controller.abort();
    }, this.limitMs + extraMs);
  }
}
