import { isJsonMap, textOf } from './core/json.ts';
import { pathSegment, pathSegments } from './core/url_path.ts';

export interface CategoryArgs {
  categoryType: string;
  categoryTitle: string;
}

/** The arguments of "/category", with the defaults for a missing map or key. */
export function categoryArgs(args: unknown): CategoryArgs {
  const map = isJsonMap(args) ? args : {};
  return {
    categoryType: textOf(map.categoryType) ?? '',
    categoryTitle: textOf(map.categoryTitle) ?? 'دسته بندی',
  };
}

/** The argument of "/video": the uid, or "" when it is missing. */
export const videoArgs = (args: unknown): string => (typeof args === 'string' ? args : '');

/** The address-bar form of the category and video screens; null for an id that is refused. */
export function categoryLink({ categoryType, categoryTitle }: CategoryArgs): string | null {
  const type = pathSegments(categoryType);
  return type === null ? null : `/category/${type}?title=${encodeURIComponent(categoryTitle)}`;
}
export function videoLink(uid: string): string | null {
  const segment = pathSegment(uid);
  return segment === null ? null : `/v/${segment}`;
}
