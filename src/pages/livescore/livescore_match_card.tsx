import {
  ArrowLeftRight,
  Circle,
  Football,
  Layers,
  RectangleVertical,
  Shield,
  Target,
  type LucideIcon,
} from 'lucide-react';
import {
  Suspense,
  createElement,
  memo,
  use,
  useEffect,
  useState,
  type AnimationEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { Api } from '../../core/api.ts';
import { Spinner } from '../../widgets/spinner.tsx';
import { sameData, type LiveScoreEvent, type LiveScoreMatch } from './livescore_feed.ts';
import { _formatMatchDate } from './match_date.ts';
import styles from './livescore_match_card.module.css';

const DETAILS_FADE_MS = 250;

interface EventStyle {
  asset: string | null;
  tint: string;
  fallback: LucideIcon;
}

const EVENT_STYLES: Readonly<Record<string, EventStyle>> = {
  goal: { asset: null, tint: '#FFFFFF', fallback: Football },
  yellow_card: { asset: 'yellow-card.svg', tint: '#FFC107', fallback: RectangleVertical },
  red_card: { asset: 'red-card.svg', tint: '#FF5252', fallback: RectangleVertical },
  second_card: { asset: 'second-card.svg', tint: '#FFAB40', fallback: Layers },
  penalty: { asset: 'penalty.svg', tint: '#40C4FF', fallback: Target },
  substitution: { asset: 'subtitute.svg', tint: '#69F0AE', fallback: ArrowLeftRight },
};

const OTHER_EVENT: EventStyle = { asset: null, tint: 'rgb(255 255 255 / 38%)', fallback: Circle };

const eventStyle = (type: string): EventStyle =>
  Object.hasOwn(EVENT_STYLES, type) ? (EVENT_STYLES[type] ?? OTHER_EVENT) : OTHER_EVENT;

export function _getEventIconPath(type: string): string | null {
  const { asset } = eventStyle(type);
  return asset === null ? null : `assets/icons/${asset}`;
}

export function _getFallbackIcon(type: string): LucideIcon {
  return eventStyle(type).fallback;
}

/** One load per asset, shared by every icon that draws it: true once loaded, false if it failed. */
const assetLoads = new Map<string, Promise<boolean>>();

function assetLoaded(src: string): Promise<boolean> {
  let load = assetLoads.get(src);
  if (!load) {
    load = new Promise((resolve) => {
      const image = new Image();
      image.onload = () => {
        resolve(true);
      };
      image.onerror = () => {
        resolve(false);
      };
      image.src = src;
    });
    assetLoads.set(src, load);
  }
  return load;
}

/** Sizes are CSS lengths, so that they follow the screen's width class. */
type Size = string;

function FallbackIcon({ type, size }: { type: string; size: Size }) {
  const icon = _getFallbackIcon(type);
  const { tint } = eventStyle(type);
  const filled = icon === Circle;
  return createElement(icon, {
    size: filled ? `calc(${size} * 0.6)` : size,
    color: tint,
    fill: filled ? tint : 'none',
    'aria-hidden': true,
  });
}

/** The asset's shapes painted in the tint, through the asset as a mask. */
function TintedAsset({ src, type, size }: { src: string; type: string; size: Size }) {
  if (!use(assetLoaded(src))) return <FallbackIcon type={type} size={size} />;
  const mask = `url("${src}") center / contain no-repeat`;
  return (
    <span
      className={styles.tinted}
      data-type={type}
      style={{
        width: size,
        height: size,
        background: eventStyle(type).tint,
        mask,
        WebkitMask: mask,
      }}
    />
  );
}

export function _EventIcon({ type, size }: { type: string; size: Size }) {
  const path = _getEventIconPath(type);
  if (path === null) return <FallbackIcon type={type} size={size} />;
  return (
    <Suspense fallback={<Spinner size={14} stroke={2} color="rgb(255 255 255 / 54%)" />}>
      <TintedAsset src={`${import.meta.env.BASE_URL}${path}`} type={type} size={size} />
    </Suspense>
  );
}

interface LogoProps {
  logo: string;
  size: Size;
  iconSize: Size;
}

/** A logo fitted in its square, with the placeholder for none or a failed load. */
function LogoImage({
  logo,
  size,
  placeholder,
}: {
  logo: string;
  size: Size;
  placeholder: ReactNode;
}) {
  const src = Api.instance.fullUrl(logo);
  const [failed, setFailed] = useState<string | null>(null);
  if (src === '' || failed === src) return placeholder;
  return (
    <img
      className={styles.logo}
      src={src}
      alt=""
      style={{ width: size, height: size }}
      onError={() => {
        setFailed(src);
      }}
    />
  );
}

export function _TeamLogo({ logo, size, iconSize }: LogoProps) {
  const placeholder = (
    <span className={styles.logoPlaceholder} style={{ width: size, height: size }}>
      <Shield size={iconSize} aria-hidden="true" />
    </span>
  );
  return <LogoImage logo={logo} size={size} placeholder={placeholder} />;
}

export function _SmallLogo({ logo, size, iconSize }: LogoProps) {
  const placeholder = (
    <span className={styles.smallPlaceholder} style={{ width: size, height: size }}>
      <Shield size={iconSize} aria-hidden="true" />
    </span>
  );
  return <LogoImage logo={logo} size={size} placeholder={placeholder} />;
}

export function _TeamView({ name, logo, isHost }: { name: string; logo: string; isHost: boolean }) {
  return (
    <div className={styles.team} data-side={isHost ? 'host' : 'guest'}>
      <_TeamLogo logo={logo} size="var(--team-logo)" iconSize="calc(var(--team-logo) / 2)" />
      <span className={styles.teamName}>{name}</span>
    </div>
  );
}

export function _EventRow({ event, match }: { event: LiveScoreEvent; match: LiveScoreMatch }) {
  const team = event.side === 'host' ? match.host : match.guest;
  return (
    <li className={styles.event}>
      <_SmallLogo logo={team.logo} size="var(--event-logo)" iconSize="var(--event-logo)" />
      <_EventIcon type={event.type} size="var(--event-icon)" />
      <span className={styles.eventMinute} dir="ltr">
        {event.minute}&apos;
      </span>
      <span className={styles.eventText}>{event.description}</span>
    </li>
  );
}

/** One pulse of the halo, as the stylesheet times it. */
const PULSE_MS = 1200;

/**
 * Puts a halo's pulse on the same beat as every other dot's, whenever it starts: the halo moves in
 * steps, and dots on one beat draw their steps in the same frames.
 */
function joinBeat(event: AnimationEvent<HTMLElement>) {
  for (const animation of event.currentTarget.getAnimations()) {
    const start = animation.startTime;
    if (typeof start === 'number') animation.startTime = start - (start % PULSE_MS);
  }
}

/** A solid dot with a copy behind it that keeps growing and fading. */
export function _LiveDot() {
  return (
    <span className={styles.liveDot} aria-hidden="true">
      <span className={styles.livePulse} onAnimationStart={joinBeat} />
    </span>
  );
}

function StatusSlot({ match }: { match: LiveScoreMatch }) {
  if (match.isLive) {
    return (
      <span className={styles.status} data-live="">
        <span className={styles.liveTime} dir="auto">
          {match.liveTime}
        </span>
        <_LiveDot />
      </span>
    );
  }
  return <span className={styles.status}>{match.status}</span>;
}

/** The card's open state, and the details kept drawn while they fade out. */
function useExpansion(): { open: boolean; drawn: boolean; toggle: () => void } {
  const [open, setOpen] = useState(false);
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (open || !drawn) return;
    const id = setTimeout(() => {
      setDrawn(false);
    }, DETAILS_FADE_MS);
    return () => {
      clearTimeout(id);
    };
  }, [open, drawn]);
  return {
    open,
    drawn: drawn || open,
    toggle: () => {
      setOpen(!open);
      setDrawn(true);
    },
  };
}

function MatchCard({ match }: { match: LiveScoreMatch }) {
  const { open, drawn, toggle } = useExpansion();
  const hasEvents = match.events.length > 0;
  const expanded = open && hasEvents;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    toggle();
  };
  return (
    <article
      className={styles.card}
      data-open={expanded || undefined}
      onClick={hasEvents ? toggle : undefined}
    >
      <div
        className={styles.summary}
        {...(hasEvents && {
          role: 'button',
          tabIndex: 0,
          'aria-expanded': expanded,
          onKeyDown,
        })}
      >
        <div className={styles.top}>
          <StatusSlot match={match} />
          <span className={styles.date}>{_formatMatchDate(match.startOnUtc)}</span>
        </div>
        <div className={styles.main}>
          <_TeamView name={match.guest.name} logo={match.guest.logo} isHost={false} />
          <span className={styles.score}>
            <span>{match.guestScore}</span>
            <span> - </span>
            <span>{match.hostScore}</span>
          </span>
          <_TeamView name={match.host.name} logo={match.host.logo} isHost />
        </div>
      </div>
      {hasEvents && drawn && (
        <div className={styles.details} data-open={expanded || undefined}>
          <ul className={styles.events}>
            {match.events.map((event, index) => (
              <_EventRow key={index} event={event} match={match} />
            ))}
          </ul>
        </div>
      )}
    </article>
  );
}

/** One match; it draws again only when its match differs from the one it last drew. */
export const _LiveScoreMatchCard = memo(MatchCard, (before, after) =>
  sameData(before.match, after.match),
);
