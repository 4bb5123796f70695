// A bare React list of the live-score answer: the tap asks for it as the signed-in user and draws every match of the three
// days, each a plain card with its status, teams and score.
import { createRoot } from 'react-dom/client';

interface Team {
  name?: string;
}
interface Match {
  isLive?: boolean;
  liveTime?: string;
  statusTitle?: string;
  startOnUtc?: string;
  host?: Team;
  guest?: Team;
  score?: { host?: number; guest?: number };
}
interface League {
  league?: string;
  matches?: Match[];
}
type Days = Record<string, League[] | undefined>;

function Card({ match }: { match: Match }) {
  return (
    <article>
      <p>
        {match.isLive ? match.liveTime : match.statusTitle} {match.startOnUtc}
      </p>
      <p>
        {match.guest?.name} {match.score?.guest ?? '-'} - {match.score?.host ?? '-'}{' '}
        {match.host?.name}
      </p>
    </article>
  );
}

function List({ days }: { days: Days }) {
  return ['yesterday', 'today', 'tomorrow'].map((day) => (
    <section key={day}>
      {(days[day] ?? []).map((league, l) => (
        <div key={l}>
          <h2>{league.league}</h2>
          {(league.matches ?? []).map((match, m) => (
            <Card key={m} match={match} />
          ))}
        </div>
      ))}
    </section>
  ));
}

const root = createRoot(document.getElementById('root') ?? document.body);
document.getElementById('card')?.addEventListener('click', () => {
  void fetch('/api/livescore', {
    headers: { Authorization: `Bearer ${new URLSearchParams(location.search).get('token') ?? ''}` },
  })
    .then((answer) => answer.json())
    .then((body: { data?: Days }) => {
      root.render(<List days={body.data ?? {}} />);
    });
});
