import type { Router } from 'express';
import type { Server } from 'socket.io';
import type { OtpSink } from './otp.ts';
import type { Store } from './store.ts';
import type { Throttle } from './throttle.ts';

/** What every area module gets in register(). */
export interface ServiceContext {
  /** Mounted at /api, behind the token check (see publicApiPaths). */
  api: Router;
  /** Mounted at /__test, only in test mode: an area's own test controls go here. */
  test: Router | null;
  /** Mounted at /media ahead of the media files: addresses an area makes on the fly. */
  media: Router;
  store: Store;
  io: Server;
  sink: OtpSink;
  throttle: Throttle;
  testMode: boolean;
  /** The clock for expiries and rate windows; tests move it. */
  now: () => number;
}

export interface AreaModule {
  register(ctx: ServiceContext): void;
}
