// The real client signed in against a dev service, for state tests.
import type { RunningService } from '../../dev-service/src/test_support.ts';
import { MemorySecureStorage } from '../platform/secure_storage.ts';
import { Api } from './api.ts';

/** A client holding the token of `mobile` (the seeded complete user unless given). */
export async function signedInApi(service: RunningService, mobile = '09121111111'): Promise<Api> {
  const storage = new MemorySecureStorage();
  await storage.write('jwt_token', await service.signIn(mobile));
  return new Api({ origin: service.base, storage });
}
