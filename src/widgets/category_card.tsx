/*
 * Draws a category as one large button. The cover's address goes through the Api to become a full
 * URL, and NetworkImage loads it or shows a film icon in its place.
 */
import { ChevronLeft, Film } from 'lucide-react';
import { Api } from '../core/api.ts';
import type { Category } from '../models/category.ts';
import { NetworkImage } from './network_image.tsx';
import styles from './category_card.module.css';

interface CategoryCardProps {
  category: Category;
  onTap: () => void;
  api?: Api;
}

/** One category of the home screen: cover, title, video count. */
export function CategoryCard({ category, onTap, api = Api.instance }: CategoryCardProps) {
  // Undefined when there is no cover video; the picture box is then left out altogether, whereas a
  // cover that fails to load keeps its box and shows the icon.
  const poster = category.coverVideo?.poster;
  return (
    <button type="button" className={styles.card} onClick={onTap}>
      {poster !== undefined && (
        <NetworkImage
          className={styles.thumb}
          src={api.fullUrl(poster)}
          fallback={<Film size={28} aria-hidden="true" />}
        />
      )}
      <span className={styles.text}>
        <span className={styles.title}>{category.title}</span>
        <span className={styles.count}>{`${String(category.count)} ویدیو`}</span>
      </span>
      <ChevronLeft className={styles.arrow} size={22} aria-hidden="true" />
    </button>
  );
}
