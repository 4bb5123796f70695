import type { RequestHandler } from 'express';
import multer from 'multer';
import type { Throttle } from './throttle.ts';

/** Beside its files a form carries only a few short text fields. */
const FIELD_LIMITS = { fields: 20, fieldSize: 64 * 1024, fieldNameSize: 100 };

/** A body that is no multipart form (no boundary, cut short): the client's fault. */
class MalformedForm extends Error {
  readonly status = 400;
}

/**
 * A one-file multipart upload at the test transfer rate, with the shared field limits. Limits
 * reach the error handler as multer's own errors; a malformed body as a 400.
 */
export function fileUpload(throttle: Throttle, field: string, fileSize: number): RequestHandler {
  const parse = multer({
    storage: throttle.memoryStorage(),
    limits: { ...FIELD_LIMITS, fileSize, files: 1 },
  }).single(field);
  return (req, res, next) => {
    void parse(req, res, (error?: unknown) => {
      if (error === undefined || error instanceof multer.MulterError) next(error);
      else next(new MalformedForm(error instanceof Error ? error.message : 'malformed form'));
    });
  };
}
