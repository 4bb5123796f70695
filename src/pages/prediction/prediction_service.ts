import { Api, PlainFailure } from '../../core/api.ts';
import { isJsonMap } from '../../core/json.ts';
import { requestPredictionPage, type PredictionTab } from '../../services/opening_requests.ts';
import { PredictionResponse } from './prediction_models.ts';

/** Fetches one page of a tab; keeps no state between calls. */
export class PredictionService {
  constructor(private readonly api: Api = Api.instance) {}

  /** `opening`: the answer of the request the route sent as the screen opened, for its first page. */
  async getPredictionPage(
    tab: PredictionTab,
    page: number,
    opening?: Promise<{ data: unknown }>,
  ): Promise<PredictionResponse> {
    const answer = await (opening ?? requestPredictionPage(tab, page, this.api));
    const body: unknown = answer.data;
    if (!isJsonMap(body)) throw new PlainFailure('Invalid prediction response');
    return PredictionResponse.fromJson(body);
  }
}

/** The address of a team logo: always under the service's "/assets/"; "" when there is none. */
export function logoUrl(logo: string | undefined, api: Api = Api.instance): string {
  return logo ? api.fullUrl(`/assets/${logo}`) : '';
}
