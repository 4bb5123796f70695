import type { Request } from 'express';

/** The app plays media addresses as given, so they are absolute, on the address the app asked. */
export function mediaUrl(req: Request, media: string): string {
  return `${req.protocol}://${req.get('host') ?? 'localhost'}/media/${media}`;
}
