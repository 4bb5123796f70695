import type { JsonMap } from '../core/json.ts';
import { textOr } from './category.ts';

export const UNKNOWN_SENDER = 'کاربر ناشناس';

/** One approved clip of the users' feed. */
export class CameraVideo {
  constructor(
    /** As the service sends it: absolute, or a path on the service origin. */
    readonly url: string,
    readonly description: string,
    readonly senderName: string,
  ) {}

  static fromJson(json: JsonMap): CameraVideo {
    return new CameraVideo(
      textOr(json, 'url', ''),
      textOr(json, 'description', ''),
      textOr(json, 'senderName', UNKNOWN_SENDER),
    );
  }
}
