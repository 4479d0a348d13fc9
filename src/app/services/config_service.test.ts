/*
 * Checks how the configuration service shares requests, falls back to its stored copy and treats
 * failures. A fake repository holds every request open until the test answers it, so overlapping
 * calls can be arranged exactly. Each test gets its own in-memory store, and what is stored before
 * the service's first read decides the configuration it starts with.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StorageUtil } from '../../core/utils/storage_util';
import type { KvPersistence } from '../../platform/storage/kv_persistence';
import { AppConfigModel } from '../data/models/config/app_config_model';
import { APP_CONFIG_KEY, ConfigService } from './config_service';

function memory(initial: Record<string, unknown> = {}): KvPersistence {
  return { load: async () => ({ ...initial }), save: async () => {} } as unknown as KvPersistence;
}

/** A repository whose replies the test releases one by one. */
class FakeRepo {
  calls = 0;
  private _pending: Array<{ resolve: (m: AppConfigModel) => void; reject: (e: unknown) => void }> = [];
  fetchConfig(): Promise<AppConfigModel> {
    this.calls++;
    return new Promise((resolve, reject) => this._pending.push({ resolve, reject }));
  }
  /**
   * Answers the oldest open request by default and removes it, so two plain calls answer the first
   * and then the second request.
   */
  reply(json: Record<string, unknown>, i = 0) {
    this._pending.splice(i, 1)[0].resolve(AppConfigModel.fromJson(json));
  }
  /**
   * Rejects the oldest open request; one must already be waiting, or the call itself throws.
   */
  fail(e: unknown) {
    this._pending.shift()!.reject(e);
  }
}

beforeEach(async () => {
  await StorageUtil.init(memory());
});
afterEach(() => StorageUtil.resetForTest());

describe('ConfigService', () => {
  it('shares one request between unforced fetches; a forced fetch sends another', async () => {
    const repo = new FakeRepo();
    const s = new ConfigService(repo);
    const a = s.fetchConfig();
    const b = s.fetchConfig();
    const forced = s.fetchConfig(true);
    // The forced fetch has replaced the running one, so this call waits for the second request:
    // four calls, two requests.
    const joinsForced = s.fetchConfig();
    expect(repo.calls).toBe(2);
    repo.reply({ v: 1 });
    // Answered last, so `{ v: 2 }` overwrites the first reply both in memory and in the store.
    repo.reply({ v: 2 });
    await Promise.all([a, b, forced, joinsForced]);
    expect(s.latestConfig.raw).toEqual({ v: 2 });
    expect(JSON.parse(StorageUtil.readString(APP_CONFIG_KEY)!)).toEqual({ v: 2 });
  });

  it('raises a failed fetch to every joined caller and keeps the previous copy', async () => {
    await StorageUtil.write(APP_CONFIG_KEY, '{"agreements":{"version":"x"}}');
    const repo = new FakeRepo();
    const s = new ConfigService(repo);
    const a = s.fetchConfig();
    const b = s.fetchConfig();
    repo.fail(new Error('down'));
    await expect(a).rejects.toThrow('down');
    await expect(b).rejects.toThrow('down');
    expect(s.latestConfig.raw).toEqual({ agreements: { version: 'x' } });
    // Nothing is running any more: the next call asks again.
    void s.fetchConfig();
    expect(repo.calls).toBe(2);
  });

  it.each([
    ['nothing stored', undefined, {}],
    ['an empty object', '{}', {}],
    ['unparsable text', '{nope', {}],
    ['a list', '[1]', {}],
  ])('reads %s as the empty configuration', async (_label, stored, raw) => {
    // `undefined` stands for a key that was never written, which differs from storing an empty
    // text.
    if (stored !== undefined) await StorageUtil.write(APP_CONFIG_KEY, stored);
    expect(new ConfigService(new FakeRepo()).latestConfig.raw).toEqual(raw);
  });

  it('reads the stored copy once, without its reading section; a fetch fills it; a sign-out brings the stored copy back', async () => {
    await StorageUtil.write(APP_CONFIG_KEY, '{"reading":{"font_size_min":"14"}}');
    const repo = new FakeRepo();
    const s = new ConfigService(repo);
    // This first read loads the stored copy. The section stays undefined because stored text is
    // wrapped without being parsed into sections, though `raw` still holds it.
    expect(s.latestConfig.reading).toBeUndefined();
    await StorageUtil.write(APP_CONFIG_KEY, '{"other":1}');
    // The later write goes unnoticed, since the store is not read again until `clear`.
    expect(s.latestConfig.raw).toEqual({ reading: { font_size_min: '14' } });
    const f = s.fetchConfig();
    // Loose values on purpose: the text "14" becomes 14, the number 2 becomes true, and the
    // background that is no object is dropped.
    repo.reply({ reading: { font_size_min: '14', enable_chapter: 2, backgrounds: [3, { name: 'n' }] } });
    await f;
    expect(s.latestConfig.reading?.fontSizeMin).toBe(14);
    expect(s.latestConfig.reading?.enableChapter).toBe(true);
    expect(s.latestConfig.reading?.backgrounds.map((b) => b.name)).toEqual(['n']);
    // Clearing allows one more read of the store, which now holds what the fetch saved, again
    // without a parsed section.
    s.clear();
    expect(s.latestConfig.reading).toBeUndefined();
    expect(s.latestConfig.raw).toEqual(JSON.parse(StorageUtil.readString(APP_CONFIG_KEY)!));
  });

  it('logs a failed silent fetch instead of raising it', async () => {
    const repo = new FakeRepo();
    const s = new ConfigService(repo);
    const silent = s.fetchConfigSilently();
    // The request is already open here, because the silent fetch runs synchronously up to its
    // first wait.
    repo.fail(new Error('x'));
    await expect(silent).resolves.toBeUndefined();
  });
});
