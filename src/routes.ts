import { isJsonMap, textOf } from './core/json.ts';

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

/** The address-bar form of the category and video screens. */
export const categoryLink = ({ categoryType, categoryTitle }: CategoryArgs): string =>
  `/category/${categoryType}?title=${encodeURIComponent(categoryTitle)}`;
export const videoLink = (uid: string): string => `/v/${uid}`;
