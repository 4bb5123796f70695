import type { Application, Request } from 'express';

/** The origin the app reaches the service at, set when the service starts; never the Host header. */
export function setPublicOrigin(app: Application, origin: string): void {
  app.locals.publicOrigin = origin.replace(/\/+$/, '');
}

/** The app plays media addresses as given, so they are absolute, on the service's public origin. */
export function mediaUrl(req: Request, media: string): string {
  return `${String(req.app.locals.publicOrigin)}/media/${media}`;
}
