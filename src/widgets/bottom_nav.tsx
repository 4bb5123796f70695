import type { Api, MenuItem } from '../core/api.ts';
import { textOf } from '../core/json.ts';
import { showSnack } from '../core/snack.tsx';
import { navIcon } from './nav_icons.tsx';
import styles from './bottom_nav.module.css';

const DISABLED_MESSAGE = 'این بخش در حال حاضر غیرفعال است';

interface BottomNavProps {
  items: readonly MenuItem[];
  currentIndex: number;
  onTap: (index: number) => void;
}

/** The bar's entries: the menu that the service delivered, or the default one when it delivered none. */
export function barItems(api: Api): readonly MenuItem[] {
  api.ensureDefaultMenuIfEmpty();
  return api.enabledMenuItems;
}

function Cell({ item, selected, onTap }: { item: MenuItem; selected: boolean; onTap: () => void }) {
  // Only the boolean false blocks an entry; a missing value or one of another type leaves it
  // clickable.
  const clickable = item.clickable !== false;
  const label = textOf(item.label) ?? '';
  const tap = () => {
    if (clickable) onTap();
    else showSnack(textOf(item.disabledMessage) ?? DISABLED_MESSAGE);
  };
  return (
    <button
      type="button"
      className={styles.cell}
      data-selected={selected || undefined}
      data-disabled={!clickable || undefined}
      aria-current={selected ? 'page' : undefined}
      onClick={tap}
    >
      <span className={styles.tile} aria-hidden="true" />
      <span className={styles.content}>
        {navIcon(textOf(item.icon), selected ? 23 : 20)}
        <span className={styles.caption}>{label}</span>
      </span>
      {item.comingSoon === true && <span className={styles.badge}>به‌زودی</span>}
    </button>
  );
}

/** The bar of main screens. */
export function BottomNav({ items, currentIndex, onTap }: BottomNavProps) {
  if (items.length === 0) return null;
  const selected = Math.min(Math.max(currentIndex, 0), items.length - 1);
  return (
    <nav className={styles.bar} aria-label="منوی اصلی" data-bottom-bar>
      {items.map((item, index) => (
        <Cell
          // Entries carry no reliable key of their own; their order is their identity here. A cell
          // that gains or loses the selection is drawn anew, so its tile shows at once, as on a
          // screen of its own, rather than fading between two screens.
          key={`${String(index)}:${String(index === selected)}`}
          item={item}
          selected={index === selected}
          onTap={() => {
            onTap(index);
          }}
        />
      ))}
    </nav>
  );
}
