/*
 * Translates between the page's selected day and the numeric positions a tab list works with, and
 * draws the buttons. The page passes the hook's result on to the row component, so both work from
 * one tab list. A press hands the button's position to that list, and the callback given to the
 * list turns a position back into a key for the page.
 */
import { useTabList } from '../../../widgets/tab_list.ts';
import type { PredictionTab } from '../../../services/opening_requests.ts';
import { usePredictionResponsive } from '../prediction_styles.ts';
import styles from './prediction_tabs.module.css';

/**
 * The order is what gives a position its meaning: 'today' is position 1 both when the key is
 * looked up and when the row is drawn.
 */
const TABS: readonly (readonly [PredictionTab, string])[] = [
  ['past', 'گذشته'],
  ['today', 'امروز'],
  ['future', 'آینده'],
];

/** The day tabs' keys and labels for the page: the row and its panel share them. */
export function usePredictionTabs(
  selectedTab: PredictionTab,
  onTabSelected: (tab: PredictionTab) => void,
) {
  const selected = TABS.findIndex(([key]) => key === selectedTab);
  const tabs = useTabList(TABS.length, selected, (index) => {
    // A position outside 0 to 2 finds no entry and is ignored, so the page is handed keys from the
    // table alone.
    const tab = TABS[index];
    if (tab) onTabSelected(tab[0]);
  });
  return { ...tabs, selected };
}

interface PredictionTabsProps {
  selectedTab: PredictionTab;
  tabs: ReturnType<typeof usePredictionTabs>;
}

/** The row of day tabs; the first stands at the right edge. */
export function PredictionTabs({ selectedTab, tabs }: PredictionTabsProps) {
  const glow = usePredictionResponsive().primaryShadow;
  return (
    <div className={styles.row} role="tablist" aria-label="روز مسابقات">
      {TABS.map(([key, label], index) => (
        <button
          key={key}
          type="button"
          {...tabs.tab(index)}
          className={styles.tab}
          style={{ boxShadow: key === selectedTab ? glow : 'none' }}
          onClick={() => {
            tabs.select(index);
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
