import { isInteger, isJsonMap, textOf, type JsonMap } from '../core/json.ts';

/*
 * Readers shared by the catalogue records. A wrong kind of value fails the whole answer with a
 * TypeError; text fields never fail.
 */

/** The value as text, or the fallback when it is absent or null. */
export function textOr(map: JsonMap, key: string, fallback: string): string {
  return textOf(map[key]) ?? fallback;
}

export function optionalText(map: JsonMap, key: string): string | undefined {
  return textOf(map[key]);
}

/** A JSON integer; absent or null gives the fallback, anything else fails. */
export function strictInt(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (value == null) return fallback;
  if (!isInteger(value))
    throw new TypeError(`"${key}" is not an integer: ${JSON.stringify(value)}`);
  return value;
}

/** A list whose every element must be an object; absent or null gives the empty list. */
export function objectList<T>(map: JsonMap, key: string, decode: (item: JsonMap) => T): T[] {
  const value = map[key];
  if (value == null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return (value as unknown[]).map((item) => {
    if (!isJsonMap(item)) throw new TypeError(`an element of "${key}" is not an object`);
    return decode(item);
  });
}

/** An object or nothing; absent or null gives undefined, any other kind fails. */
export function optionalObject(map: JsonMap, key: string): JsonMap | undefined {
  const value = map[key];
  if (value == null) return undefined;
  if (!isJsonMap(value)) throw new TypeError(`"${key}" is not an object`);
  return value;
}

export const UNTITLED = 'بدون عنوان';

/** The cover video of a category: only its poster is kept. */
export class Video {
  constructor(readonly poster: string | undefined) {}

  static fromJson(json: JsonMap): Video {
    return new Video(optionalText(json, 'poster'));
  }
}

export class Category {
  constructor(
    readonly type: string,
    readonly title: string,
    readonly count: number,
    readonly coverVideo: Video | undefined,
  ) {}

  static fromJson(json: JsonMap): Category {
    const cover = json.coverVideo;
    return new Category(
      textOr(json, 'type', ''),
      textOr(json, 'title', UNTITLED),
      Category._toInt(json.count) ?? 0,
      isJsonMap(cover) ? Video.fromJson({ ...cover }) : undefined,
    );
  }

  /** Integers, and whole decimal numbers written as text; nothing else. */
  static _toInt(value: unknown): number | undefined {
    if (value == null) return undefined;
    if (isInteger(value)) return value;
    const text = textOf(value);
    if (text === undefined || !/^[+-]?\d+$/.test(text)) return undefined;
    const parsed = Number(text);
    return Number.isSafeInteger(parsed) ? parsed : undefined;
  }
}

/** How long ago a video was uploaded, from its age in seconds. */
export function _formatUploadTime(seconds: number): string {
  const n = Math.trunc(seconds);
  if (n < 60) return `${n} ثانیه پیش`;
  if (n < 3600) return `${Math.trunc(n / 60)} دقیقه پیش`;
  if (n >= 86400) return `${Math.trunc(n / 86400)} روز پیش`;
  return `${Math.trunc(n / 3600)} ساعت پیش`;
}

/** The listing video of a category screen; the related videos of the video screen share its shape. */
export class ListedVideo {
  constructor(
    readonly uid: string,
    readonly title: string,
    readonly poster: string,
    readonly uploadTime: number,
  ) {}

  static fromJson(json: JsonMap): ListedVideo {
    return new ListedVideo(
      textOr(json, 'uid', ''),
      textOr(json, 'title', UNTITLED),
      textOr(json, 'poster', ''),
      strictInt(json, 'upload_time', 0),
    );
  }
}
