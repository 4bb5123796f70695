// A bare React page of the prediction answer: the tap asks for today's first page, as the signed-in
// user, and draws the user's line and a plain card for each match.
import { createRoot } from 'react-dom/client';

interface Match {
  leagueTitle?: string;
  homeTeam?: string;
  awayTeam?: string;
  startAtPersian?: string;
  status?: string;
  homeScore?: number | null;
  awayScore?: number | null;
  predictionOpen?: boolean;
  userPrediction?: { predictedHome: number; predictedAway: number } | null;
}
interface Answer {
  user?: { fullName?: string };
  userStats?: { points?: number } | null;
  data?: { todayMatches?: Match[] };
}

function Card({ match }: { match: Match }) {
  return (
    <article>
      <p>
        {match.leagueTitle} {match.status}
      </p>
      <p>{match.startAtPersian}</p>
      <p>
        {match.homeTeam} {match.homeScore ?? ''} - {match.awayScore ?? ''} {match.awayTeam}
      </p>
      {match.userPrediction && (
        <p>
          {match.userPrediction.predictedHome} - {match.userPrediction.predictedAway}
        </p>
      )}
      <button type="button">{match.predictionOpen ? 'ثبت پیش‌بینی' : 'پیش‌بینی بسته شده'}</button>
    </article>
  );
}

function Page({ answer }: { answer: Answer }) {
  return (
    <>
      <p>
        {answer.user?.fullName} {answer.userStats?.points}
      </p>
      {(answer.data?.todayMatches ?? []).map((match, index) => (
        <Card key={index} match={match} />
      ))}
    </>
  );
}

const params = new URLSearchParams(location.search);
const root = createRoot(document.getElementById('root') ?? document.body);
document.getElementById('card')?.addEventListener('click', () => {
  void fetch('/api/prediction?tab=today&page=1&limit=7', {
    headers: { Authorization: `Bearer ${params.get('token') ?? ''}` },
  })
    .then((answer) => answer.json())
    .then((answer: Answer) => {
      root.render(<Page answer={answer} />);
    });
});
