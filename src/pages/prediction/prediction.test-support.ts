// Shared set-up for the prediction state tests: the real client against a dev service.
import type { ScriptedAnswer } from '../../../dev-service/src/scripted_answers.ts';
import { startService, type RunningService } from '../../../dev-service/src/test_support.ts';
import { Api } from '../../core/api.ts';
import { AppNavigator } from '../../core/navigator.ts';
import { MemorySecureStorage } from '../../platform/secure_storage.ts';

export interface PredictionFixture {
  svc: RunningService;
  api: Api;
  /** Holds the prediction screen; "/login" is the other route it can reach. */
  navigator: AppNavigator;
  /** The seeded user's token, or "" for a guest. */
  token: string;
  script(method: string, path: string, answers: ScriptedAnswer[]): Promise<void>;
}

export async function predictionFixture({ signedIn = true } = {}): Promise<PredictionFixture> {
  const svc = await startService();
  const storage = new MemorySecureStorage();
  const token = signedIn ? await svc.signIn('09121111111') : '';
  if (signedIn) await storage.write('jwt_token', token);
  const navigator = new AppNavigator();
  for (const name of ['/predict', '/login']) {
    navigator.routes[name] = () => ({ name, build: () => null });
  }
  void navigator.pushNamed('/predict');
  return {
    svc,
    api: new Api({ origin: svc.base, storage }),
    navigator,
    token,
    script: async (method, path, answers) => {
      await svc.call('POST', '/__test/script', { json: { method, path, answers } });
    },
  };
}
