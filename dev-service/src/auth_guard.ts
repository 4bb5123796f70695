import type { RequestHandler, Response } from 'express';
import { sendError } from './replies.ts';
import type { Store, User } from './store.ts';

/**
 * Paths under /api that answer without a token. An area whose listing is open to guests adds
 * its path here in its register().
 */
export const publicApiPaths = new Set(['/version', '/menu', '/auth/send-otp', '/auth/verify-otp']);

/** Finds the signed-in user from the bearer token and turns guests away from private paths. */
export function authGuard(store: Store): RequestHandler {
  return (req, res, next) => {
    const match = /^Bearer\s+(\S+)$/i.exec(req.get('Authorization') ?? '');
    const user = match?.[1] === undefined ? undefined : store.userByToken(match[1]);
    res.locals.user = user ?? null;
    if (user === undefined && !publicApiPaths.has(req.path)) {
      sendError(res, 401, 'AUTH_REQUIRED', 'لطفاً دوباره وارد شوید');
      return;
    }
    next();
  };
}

/** The signed-in user, or null for a guest on a public path. */
export function userOf(res: Response): User | null {
  return res.locals.user as User | null;
}

/** The signed-in user on a private path, where the guard has already turned guests away. */
export function signedInUser(res: Response): User {
  const user = userOf(res);
  if (user === null) throw new Error('private path reached without a user');
  return user;
}
