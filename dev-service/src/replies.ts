import type { Request, Response } from 'express';

/** The service's one error shape: the app shows "message" to the user. */
export function sendError(res: Response, status: number, code: string, message: string): void {
  res.status(status).json({ success: false, code, message });
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON body as an object; express leaves it undefined when none was sent. */
export function bodyOf(req: Request): Record<string, unknown> {
  const body: unknown = req.body;
  return isRecord(body) ? body : {};
}

/** A text member, trimmed; anything that is not text counts as empty. */
export function textField(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value.trim() : '';
}
