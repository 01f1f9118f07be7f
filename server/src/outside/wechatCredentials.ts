import type { Db } from '../db/connect.js';
import type { Expiring, WeChatApi } from './wechat.js';
import { WeChatFailure } from './wechat.js';
import type { Clock } from '../services.js';

export type CredentialName = 'access_token' | 'jsapi_ticket';

/** Refreshed this long before WeChat's expiry, so no request ever sends a dying value. */
const REFRESH_MARGIN_MS = 5 * 60_000;
/** How long one instance may take to fetch a value before another one tries. */
const LEASE_MS = 15_000;
const WAIT_STEP_MS = 50;
const WAIT_STEPS = 400;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The application's access token and JS-SDK ticket, kept in the database for every instance and
 * fetched from WeChat only when they near their expiry: WeChat caps those fetches per day. One
 * instance at a time holds the lease to fetch; within an instance, concurrent requests share one
 * attempt.
 */
export class WeChatCredentials {
  private readonly attempts = new Map<CredentialName, Promise<string>>();

  constructor(
    private readonly db: Db,
    private readonly api: WeChatApi,
    private readonly appId: string,
    private readonly clock: Clock,
  ) {}

  accessToken(): Promise<string> {
    return this.current('access_token', () => this.api.fetchAccessToken());
  }

  jsapiTicket(): Promise<string> {
    return this.current('jsapi_ticket', () =>
      this.withAccessToken((token) => this.api.fetchJsapiTicket(token)),
    );
  }

  /** Runs a call that needs the access token; a token WeChat calls stale is replaced once. */
  async withAccessToken<T>(call: (token: string) => Promise<T>): Promise<T> {
    const token = await this.accessToken();
    try {
      return await call(token);
    } catch (error) {
      if (!(error instanceof WeChatFailure) || !error.staleToken) throw error;
      await this.forget('access_token', token);
      return call(await this.accessToken());
    }
  }

  /** Drops a value WeChat no longer takes, unless another request has replaced it already. */
  async forget(name: CredentialName, value: string): Promise<void> {
    await this.db
      .updateTable('wechat_credentials')
      .set({ value: null, expires_at: null })
      .where('name', '=', name)
      .where('value', '=', value)
      .execute();
  }

  private current(name: CredentialName, fetchNew: () => Promise<Expiring>): Promise<string> {
    const running = this.attempts.get(name);
    if (running) return running;
    const attempt = this.resolve(name, fetchNew).finally(() => this.attempts.delete(name));
    this.attempts.set(name, attempt);
    return attempt;
  }

  private async resolve(name: CredentialName, fetchNew: () => Promise<Expiring>): Promise<string> {
    for (let step = 0; step < WAIT_STEPS; step++) {
      const row = await this.db
        .selectFrom('wechat_credentials')
        .select(['app_id', 'value', 'expires_at'])
        .where('name', '=', name)
        .executeTakeFirstOrThrow();
      const now = this.clock();
      const ours = row.app_id === this.appId && row.value !== null && row.expires_at !== null;
      const live = ours && Number(row.expires_at) > now ? (row.value as string) : null;
      if (live !== null && Number(row.expires_at) - REFRESH_MARGIN_MS > now) return live;
      if (await this.takeLease(name, now)) {
        try {
          return await this.store(name, await fetchNew());
        } catch (error) {
          await this.releaseLease(name);
          // The old value still works a while; the next request tries again.
          if (live !== null) return live;
          throw error;
        }
      }
      // Another instance is fetching: the old value serves meanwhile, else wait for the new one.
      if (live !== null) return live;
      await sleep(WAIT_STEP_MS);
    }
    throw new Error(`wechat ${name}: no value after waiting for the instance that fetches it`);
  }

  private async takeLease(name: CredentialName, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('wechat_credentials')
      .set({ lease_until: now + LEASE_MS })
      .where('name', '=', name)
      .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', now)]))
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  private async releaseLease(name: CredentialName): Promise<void> {
    await this.db
      .updateTable('wechat_credentials')
      .set({ lease_until: null })
      .where('name', '=', name)
      .execute();
  }

  private async store(name: CredentialName, fetched: Expiring): Promise<string> {
    await this.db
      .updateTable('wechat_credentials')
      .set({
        app_id: this.appId,
        value: fetched.value,
        expires_at: this.clock() + fetched.expiresInSeconds * 1000,
        lease_until: null,
      })
      .where('name', '=', name)
      .execute();
    return fetched.value;
  }
}
