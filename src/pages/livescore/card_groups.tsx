import type { LiveScoreMatch } from './livescore_feed.ts';
import { _LiveScoreMatchCard } from './livescore_match_card.tsx';
import styles from './livescore_page.module.css';

/** Cards per group: the browser skips a group out of view, and checks each group for coming in. */
const GROUP_SIZE = 10;
/** A card's height before it is first drawn, about; a drawn group keeps its own. */
const CARD_HEIGHT_PX = 110;
/**
 * A day's first cards, about a screenful. They are drawn at once and kept drawn even while their
 * day is off to the side, so a swipe never brings in a blank day.
 */
export const SCREENFUL = 8;

/**
 * A league's cards in groups of GROUP_SIZE. `before` counts the day's cards ahead of this league:
 * the groups holding the day's first screenful are always drawn. With `firstOnly` only those are
 * there, for a first draw that shows the day before the rest comes.
 */
export function CardGroups({
  matches,
  before,
  firstOnly,
}: {
  matches: readonly LiveScoreMatch[];
  before: number;
  firstOnly: boolean;
}) {
  const groups = [];
  for (let start = 0; start < matches.length; start += GROUP_SIZE) {
    const eager = before + start < SCREENFUL;
    if (firstOnly && !eager) break;
    const cards = matches.slice(start, start + GROUP_SIZE);
    const size = { containIntrinsicSize: `auto ${String(cards.length * CARD_HEIGHT_PX)}px` };
    groups.push(
      <div key={start} className={styles.group} data-eager={eager || undefined} style={size}>
        {cards.map((match, position) => (
          // By position: a card's open state belongs to its place in the list.
          <_LiveScoreMatchCard key={position} match={match} />
        ))}
      </div>,
    );
  }
  return groups;
}
