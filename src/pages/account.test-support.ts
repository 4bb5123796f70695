// Shared set-up for the account screens' state tests: the real client against a dev service.
import { Api } from '../core/api.ts';
import { AppNavigator } from '../core/navigator.ts';
import { MemorySecureStorage } from '../platform/secure_storage.ts';
import { startService, type RunningService } from '../../dev-service/src/test_support.ts';
import type { ScriptedAnswer } from '../../dev-service/src/scripted_answers.ts';

export interface AccountFixture {
  svc: RunningService;
  api: Api;
  storage: MemorySecureStorage;
  navigator: AppNavigator;
  /** Route names on the stack, bottom first. */
  names(): (string | undefined)[];
  script(method: string, path: string, answers: ScriptedAnswer[]): Promise<void>;
  /** Signs the client in as `mobile`, the way the sign-in screen does. */
  signInAs(mobile: string): Promise<void>;
}

/** A navigator whose named routes draw nothing, so a test reads where a screen went. */
export function namedNavigator(): AppNavigator {
  const navigator = new AppNavigator();
  for (const name of ['/login', '/home', '/complete-profile', '/profile', '/camera-upload']) {
    navigator.routes[name] = () => ({ name, build: () => null });
  }
  return navigator;
}

export async function accountFixture(): Promise<AccountFixture> {
  const svc = await startService();
  const storage = new MemorySecureStorage();
  const api = new Api({ origin: svc.base, storage });
  const navigator = namedNavigator();
  return {
    svc,
    api,
    storage,
    navigator,
    names: () => navigator.stack.map((entry) => entry.route.name),
    script: async (method, path, answers) => {
      const { status } = await svc.call('POST', '/__test/script', {
        json: { method, path, answers },
      });
      if (status !== 200) throw new Error(`script ${method} ${path} refused`);
    },
    signInAs: async (mobile) => {
      await api.saveToken(await svc.signIn(mobile));
    },
  };
}
