import { Api } from '../core/api.ts';
import { failureResponse } from '../core/failures.ts';
import type { ClientResponse } from '../core/service_client.ts';

type Answer = Promise<ClientResponse<unknown>>;

/**
 * The answer of the request a route sent as it pushed (or reset to) its page, so that the request
 * leaves at the tap rather than once the screen's code has arrived and drawn it. The screen's first
 * load takes it; every later load (a retry, a refresh) asks anew.
 */
export class OpeningAnswer {
  private pending: Answer | undefined;

  constructor(pending?: Answer) {
    this.pending = pending;
    // No answer at all before the screen takes it is not kept: the screen's code may have waited
    // for the network to come back, and then asks anew. The service's own answers are kept.
    pending?.catch((error: unknown) => {
      if (this.pending === pending && failureResponse(error) === undefined)
        this.pending = undefined;
    });
  }

  /** The opening answer at the first call, unless it got none; none from then on. */
  take(): Answer | undefined {
    const answer = this.pending;
    this.pending = undefined;
    return answer;
  }
}

/** Matches per page of the prediction screen; a shorter page is the last one. */
export const PREDICTION_PAGE_SIZE = 7;
/** News items the list asks for at first; each load-more asks for this many more. */
export const NEWS_PAGE_SIZE = 10;

export type PredictionTab = 'today' | 'future' | 'past';

// The screens' requests, each built here once: a route sends the first as its page opens.

export const requestLive = (api = Api.instance): Answer => api.client.get<unknown>('/live');

export const requestLivescore = (api = Api.instance): Answer =>
  api.client.get<unknown>('/livescore');

export const requestCamera = (api = Api.instance): Answer => api.client.get<unknown>('/camera');

export const requestNews = (limit = NEWS_PAGE_SIZE, api = Api.instance): Answer =>
  api.client.get<unknown>('/news', { params: { limit } });

export const requestPredictionPage = (
  tab: PredictionTab = 'today',
  page = 1,
  api = Api.instance,
): Answer =>
  api.client.get<unknown>('/prediction', { params: { tab, page, limit: PREDICTION_PAGE_SIZE } });
