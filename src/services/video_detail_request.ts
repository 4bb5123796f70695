import { Api, PlainFailure } from '../core/api.ts';
import { pathSegment } from '../core/url_path.ts';

/**
 * GET "/video/<uid>", sent as the video page is opened, so that it leaves at the tap rather than
 * once the screen's code has drawn the page; resolves with the decoded body, which the screen
 * reads. Each call is a request of its own: a page opened again asks afresh.
 */
export function requestVideoDetail(uid: string, api: Api = Api.instance): Promise<unknown> {
  const segment = pathSegment(uid);
  const answer =
    segment === null
      ? Promise.reject(new PlainFailure('Invalid video uid'))
      : api.client.get<unknown>(`/video/${segment}`).then(({ data }) => data);
  // The screen sees a failure when it takes the answer; until then it is no unhandled one.
  answer.catch(() => undefined);
  return answer;
}
