/*
 * Checks how a stored settings document becomes the configuration in force, first through
 * `AppConfig.fromFirestore` alone and then through the provider's whole load. `store` plays the
 * database: `document` is what a read returns or throws, `write` decides whether a write succeeds,
 * and successful writes are collected. `loaded` builds a provider on it and waits for loading to
 * end, so a test can compare the record, the writes and the announced states.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../models/appConfig';
import type { ConfigDocumentStore } from '../platform/types';
import { AppConfigProvider } from './appConfigProvider';

/**
 * These values differ from those in `full`, so an expected record shows which source a field came
 * from.
 */
const service = { baseUrl: 'https://info.example/api', host: 'info.example', key: 'configured-key' };
const log = { print: vi.fn(), debug: vi.fn() };

function store(document: Record<string, unknown> | null | Error, write: 'ok' | Error = 'ok') {
  const written: Record<string, unknown>[] = [];
  const fake: ConfigDocumentStore = {
    getDocument: async () => {
      if (document instanceof Error) throw document;
      return document;
    },
    setDocument: async (_c, _id, data) => {
      if (write instanceof Error) throw write;
      written.push(data);
    },
  };
  return { fake, written };
}

async function loaded(document: Record<string, unknown> | null | Error, write: 'ok' | Error = 'ok') {
  const { fake, written } = store(document, write);
  const provider = new AppConfigProvider(fake, service, log);
  const states: boolean[] = [];
  provider.addListener(() => states.push(provider.isLoading));
  await vi.waitFor(() => expect(provider.isLoading).toBe(false));
  return { provider, written, states };
}

const full = {
  isVideoEdit: false,
  rapidApiBaseUrl: 'https://other.example',
  rapidApiKey: 'doc-key',
  rapidApiHost: 'other.example',
  enableVideoDownload: false,
  enableVideoEdit: false,
  enableAds: false,
};

describe('AppConfig.fromFirestore', () => {
  it.each([
    ['every key present', full, full],
    [
      'an empty document: fallbacks, and no configured key',
      {},
      { ...AppConfig.defaultConfig(service).toMap(), rapidApiKey: '' },
    ],
    [
      'nulls count as missing',
      { ...full, enableAds: null, rapidApiHost: null },
      { ...full, enableAds: true, rapidApiHost: service.host },
    ],
    [
      'every key but the key: the key in force is empty',
      { ...full, rapidApiKey: undefined },
      { ...full, rapidApiKey: '' },
    ],
  ])('%s', (_name, document, expected) => {
    // An undefined key counts as missing. The host then falls back to the service's, but the key
    // becomes an empty text and not `configured-key`.
    expect(AppConfig.fromFirestore(document, service).toMap()).toEqual(expected);
  });

  it.each([
    ['a text where a flag belongs', { enableAds: 'false' }],
    ['a number where a text belongs', { rapidApiHost: 42 }],
  ])('rejects %s with a type error', (_name, document) => {
    // A wrong type is not treated as missing: it throws, and that throw is what sends the provider
    // to its default record.
    expect(() => AppConfig.fromFirestore(document, service)).toThrow(TypeError);
  });
});

describe('AppConfigProvider', () => {
  it('starts loading with the default record, and writes the default document when there is none', async () => {
    const { fake, written } = store(null);
    const provider = new AppConfigProvider(fake, service, log);
    // Nothing has been awaited since construction, so the load still stands at its read.
    expect(provider.isLoading).toBe(true);
    expect(provider.config.toMap()).toEqual(AppConfig.defaultConfig(service).toMap());
    await vi.waitFor(() => expect(provider.isLoading).toBe(false));
    expect(written).toEqual([AppConfig.defaultConfig(service).toMap()]);
    expect(written[0]!.rapidApiKey).toBe('configured-key');
  });

  it.each([
    ['a document with a wrong type', { ...full, enableAds: 'yes' }],
    ['an unreachable database', new Error('offline')],
  ])('falls back to the default record silently on %s', async (_name, document) => {
    // The log mock is shared between tests, so earlier calls are cleared before this one counts
    // them.
    log.print.mockClear();
    const { provider, written, states } = await loaded(document);
    expect(provider.config.toMap()).toEqual(AppConfig.defaultConfig(service).toMap());
    // The default record is restored in memory only; the stored document is not overwritten.
    expect(written).toEqual([]);
    expect(states.at(-1)).toBe(false);
    expect(log.print).not.toHaveBeenCalled();
  });

  it('announces loading, then ready, and writes nothing for an empty existing document', async () => {
    const { provider, written, states } = await loaded({});
    expect(states).toEqual([false]); // the loading announcement ran before anyone could listen
    expect(written).toEqual([]);
    // An empty object is truthy, so it is parsed and not replaced by the default document, which
    // would have carried the configured key.
    expect(provider.config.rapidApiKey).toBe('');
  });

  it('logs a failed default write and keeps the default record', async () => {
    log.print.mockClear();
    const { provider } = await loaded(null, new Error('permission denied'));
    // `createDefaultConfig` catches the failed write itself, so `loadConfig` still reaches its
    // normal end.
    expect(log.print).toHaveBeenCalledWith('خطأ في إنشاء الإعدادات الافتراضية: permission denied');
    expect(provider.config.toMap()).toEqual(AppConfig.defaultConfig(service).toMap());
  });
});
