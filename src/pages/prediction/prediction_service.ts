import { Api, PlainFailure } from '../../core/api.ts';
import { isJsonMap } from '../../core/json.ts';
import { PredictionResponse } from './prediction_models.ts';

export type PredictionTab = 'today' | 'future' | 'past';

/** Matches per page; a shorter page is the last one. */
export const PAGE_SIZE = 7;

/** Fetches one page of a tab; keeps no state between calls. */
export class PredictionService {
  constructor(private readonly api: Api = Api.instance) {}

  async getPredictionPage(tab: PredictionTab, page: number): Promise<PredictionResponse> {
    const answer = await this.api.client.get('/prediction', {
      params: { tab, page, limit: PAGE_SIZE },
    });
    const body: unknown = answer.data;
    if (!isJsonMap(body)) throw new PlainFailure('Invalid prediction response');
    return PredictionResponse.fromJson(body);
  }
}

/** The address of a team logo: always under the service's "/assets/"; "" when there is none. */
export function logoUrl(logo: string | undefined, api: Api = Api.instance): string {
  return logo ? api.fullUrl(`/assets/${logo}`) : '';
}
