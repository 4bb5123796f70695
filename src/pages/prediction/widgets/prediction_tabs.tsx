import { useTabList } from '../../../widgets/tab_list.ts';
import type { PredictionTab } from '../prediction_service.ts';
import { usePredictionResponsive } from '../prediction_styles.ts';
import styles from './prediction_tabs.module.css';

const TABS: readonly (readonly [PredictionTab, string])[] = [
  ['past', 'گذشته'],
  ['today', 'امروز'],
  ['future', 'آینده'],
];

interface PredictionTabsProps {
  selectedTab: PredictionTab;
  onTabSelected: (tab: PredictionTab) => void;
}

/** The row of day tabs; the first stands at the right edge. */
export function PredictionTabs({ selectedTab, onTabSelected }: PredictionTabsProps) {
  const glow = usePredictionResponsive().primaryShadow;
  const tabs = useTabList(
    TABS.length,
    TABS.findIndex(([key]) => key === selectedTab),
    (index) => {
      const tab = TABS[index];
      if (tab) onTabSelected(tab[0]);
    },
  );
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
            onTabSelected(key);
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
