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
 */
export class InactivityWatch {
  /** Set when the watch aborted the request, so the failure can say which phase stalled. */
  fired: TimeoutKind | null = null;
  private phase: TimeoutKind = 'connectionTimeout';
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly limitMs: number,
    private readonly controller: AbortController,
  ) {
    this.arm();
  }

  onUploadProgress(event: Progress): void {
    const done = event.total !== undefined && event.loaded >= event.total;
    // Once the body is sent, waiting for the answer is again a connection wait.
    this.phase = done ? 'connectionTimeout' : 'sendTimeout';
    this.arm();
  }

  onDownloadProgress(): void {
    this.phase = 'receiveTimeout';
    this.arm();
  }

  stop(): void {
    clearTimeout(this.timer);
  }

  private arm(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.fired = this.phase;
      this.controller.abort();
    }, this.limitMs);
  }
}
