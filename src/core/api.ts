import { serviceOrigin } from '../config.ts';
import { defaultSecureStorage, type SecureStorage } from '../platform/secure_storage.ts';
import { PlainFailure, RequestFailure } from './failures.ts';
import { isJsonMap, type JsonMap } from './json.ts';
import { ServiceClient } from './service_client.ts';

export { AuthRequiredException, PlainFailure, RequestFailure } from './failures.ts';
export type {
  ClientResponse,
  PostOptions,
  RequestOptions,
  ServiceClient,
  UploadProgress,
} from './service_client.ts';

export type MenuItem = JsonMap;

const TOKEN_KEY = 'jwt_token';
const DEFAULT_LIMIT_MS = 15_000;
/** Bytes per second: a slow mobile uplink that still moves. */
const DEFAULT_SENT_BODY_FLOOR_RATE = 16 * 1024;

/**
 * Pairs of id and label. The id also gives the icon and the route, so `live` leads to `/live`, and
 * a new id needs a matching name in the route table.
 */
const DEFAULT_MENU: readonly (readonly [string, string])[] = [
  ['home', 'خانه'],
  ['live', 'پخش زنده'],
  ['predict', 'پیش‌بینی'],
  ['livescore', 'نتایج زنده'],
  ['news', 'اخبار'],
  ['camera', 'دوربین شما'],
];

export interface ApiOptions {
  origin?: string;
  storage?: SecureStorage;
  /** How long a request may go without progress before it fails. */
  inactivityLimitMs?: number;
  /**
   * Bytes per second at which a body handed to the socket may still be draining: the wait for the
   * answer after an upload allows its size at this rate on top of the limit.
   */
  sentBodyFloorRate?: number;
}

/**
 * A failure without a response, such as a time-out, does not count as unauthorized and so never
 * costs the user the token.
 */
function isUnauthorized(error: unknown): boolean {
  return error instanceof RequestFailure && error.response?.status === 401;
}

/** The one shared client of the portal's JSON service. */
export class Api {
  private static shared: Api | undefined;

  static get instance(): Api {
    Api.shared ??= new Api();
    return Api.shared;
  }

  readonly storage: SecureStorage;
  readonly origin: string;
  readonly menuItems: MenuItem[] = [];
  private readonly inactivityLimitMs: number;
  private readonly sentBodyFloorRate: number;
  private http: ServiceClient | undefined;
  /**
   * Holds the promise and not the token, so callers arriving while the read is still running share
   * it. Null means that reads go to the storage.
   */
  private earlyToken: Promise<string | null> | null = null;

  constructor(options: ApiOptions = {}) {
    this.origin = options.origin ?? serviceOrigin;
    this.storage = options.storage ?? defaultSecureStorage();
    this.inactivityLimitMs = options.inactivityLimitMs ?? DEFAULT_LIMIT_MS;
    this.sentBodyFloorRate = options.sentBodyFloorRate ?? DEFAULT_SENT_BODY_FLOOR_RATE;
  }

  get client(): ServiceClient {
    this.http ??= new ServiceClient({
      baseUrl: `${this.origin}/api`,
      readToken: () => this.readToken(),
      inactivityLimitMs: this.inactivityLimitMs,
      sentBodyFloorRate: this.sentBodyFloorRate,
    });
    return this.http;
  }

  /**
   * Starts opening the storage and reading the token at once. Reads share that one read until
   * `endTokenPrefetch` or a save or delete, so the start-up's first requests need not wait for
   * storage one after another.
   */
  prefetchToken(): void {
    // A second call while a prefetch is held starts no new read.
    this.earlyToken ??= this.storage.read(TOKEN_KEY);
    // A failing read is seen by the requests that share it.
    this.earlyToken.catch(() => undefined);
  }

  /** Later reads go to the storage again. */
  endTokenPrefetch(): void {
    this.earlyToken = null;
  }

  private readToken(): Promise<string | null> {
    return this.earlyToken ?? this.storage.read(TOKEN_KEY);
  }

  saveToken(token: string): Promise<void> {
    // Dropped before the write begins, so no later read can get the old token from the prefetch.
    // Callers should await the write before sending a request that needs the new one.
    this.earlyToken = null;
    return this.storage.write(TOKEN_KEY, token);
  }

  clearToken(): Promise<void> {
    this.earlyToken = null;
    return this.storage.delete(TOKEN_KEY);
  }

  /**
   * Asks the storage alone: true means that a token is stored, not that the service still accepts
   * it.
   */
  async isLocalLogin(): Promise<boolean> {
    const token = await this.readToken();
    return token !== null && token !== '';
  }

  /**
   * False is returned only for a success status other than 200. A 401 or a lost connection throws,
   * so callers must handle both outcomes.
   */
  async isLogin(): Promise<boolean> {
    const response = await this.withTokenClearedOn401(() => this.client.get('/profile/me'));
    return response.status === 200;
  }

  async getProfile(): Promise<JsonMap> {
    const response = await this.withTokenClearedOn401(() => this.client.get('/profile/me'));
    if (response.status !== 200) throw new PlainFailure('خطا در دریافت پروفایل');
    return requireMap(response.data);
  }

  async getLatestVersion(): Promise<JsonMap> {
    const response = await this.client.get('/version');
    if (response.status !== 200) throw new PlainFailure('خطا در دریافت اطلاعات نسخه');
    return requireMap(response.data);
  }

  async sendNotificationToken(token: string): Promise<void> {
    await this.client.post('/notification', { token, platform: 'android' });
  }

  private async withTokenClearedOn401<T>(send: () => Promise<T>): Promise<T> {
    try {
      return await send();
    } catch (error) {
      // The deletion is awaited before the failure is thrown on, so a caller that sees the 401
      // finds the token already gone.
      if (isUnauthorized(error)) await this.clearToken();
      throw error;
    }
  }

  fullUrl(path: string | null | undefined): string {
    if (!path) return '';
    if (path.startsWith('http://') || path.startsWith('https://')) return path;
    return path.startsWith('/') ? `${this.origin}${path}` : `${this.origin}/${path}`;
  }

  async getMenu(): Promise<MenuItem[]> {
    try {
      const response = await this.client.get('/menu');
      if (response.status !== 200) throw new PlainFailure('خطا در دریافت منو');
      const entries = menuEntries(response.data);
      // Null means that no list was found; an empty list passes and empties the menu.
      if (!entries) throw new PlainFailure('ساختار منو نامعتبر است');
      const items = entries.filter(isJsonMap).map((entry) => ({ ...entry }));
      this.setMenuItems(items);
      return items;
    } catch (error) {
      // Fills in the defaults only when no menu is held, so a failed refresh keeps the last good
      // one.
      this.ensureDefaultMenuIfEmpty();
      throw error;
    }
  }

  getDefaultMenuItems(): MenuItem[] {
    return DEFAULT_MENU.map(([id, label]) => ({
      id,
      label,
      icon: id,
      route: `/${id}`,
      enabled: true,
    }));
  }

  setMenuItems(items: readonly MenuItem[]): void {
    // Empties and refills the same array. The items are spread before the removal, so even passing
    // `menuItems` itself works.
    this.menuItems.splice(0, this.menuItems.length, ...items);
  }

  get enabledMenuItems(): MenuItem[] {
    return this.menuItems.filter((item) => item.enabled !== false);
  }

  ensureDefaultMenuIfEmpty(): void {
    if (this.menuItems.length === 0) this.setMenuItems(this.getDefaultMenuItems());
  }
}

/**
 * When both fields hold lists, `data` wins over `menu`.
 */
function menuEntries(body: unknown): unknown[] | null {
  if (isJsonMap(body)) {
    if (Array.isArray(body.data)) return body.data as unknown[];
    if (Array.isArray(body.menu)) return body.menu as unknown[];
    return null;
  }
  return Array.isArray(body) ? (body as unknown[]) : null;
}

/** A success answer that is not a JSON object where one is expected is a type failure. */
function requireMap(body: unknown): JsonMap {
  if (!isJsonMap(body)) throw new TypeError('Expected a JSON object in the answer');
  return body;
}
