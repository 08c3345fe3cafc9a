import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultCorsOrigins, readSettings, serviceDir, SettingsError } from '../src/config.js';
import { defaultConnectionLimits } from '../src/http/connections.js';
import { defaultStreamLimits } from '../src/domain/live-hub.js';

describe('settings', () => {
  it('have defaults for everything', () => {
    expect(readSettings({})).toEqual({
      port: 3000,
      host: '127.0.0.1',
      dbFile: join(serviceDir, 'data', 'orvanta.db'),
      databaseUrl: undefined,
      workers: 1,
      limitScale: 1,
      corsOrigins: defaultCorsOrigins,
      publicUrl: 'http://localhost:3000',
      shopDir: resolve(serviceDir, '..', 'shop', 'dist'),
      demo: true,
      logLevel: 'info',
      connections: defaultConnectionLimits,
      streams: { catchUpReads: defaultStreamLimits.catchUpReads },
    });
  });

  it('are read from the environment, and the picture address follows the port', () => {
    const settings = readSettings({ PORT: '4100', HOST: '0.0.0.0', CORS_ORIGINS: 'http://a.test:1, https://b.test/', DEMO: 'no', STREAM_CATCH_UP_READS: '3' });
    expect(settings).toMatchObject({ port: 4100, host: '0.0.0.0', corsOrigins: ['http://a.test:1', 'https://b.test'], publicUrl: 'http://localhost:4100', demo: false, streams: { catchUpReads: 3 } });
    expect(readSettings({ PUBLIC_URL: 'https://shop.example/orvanta/' }).publicUrl).toBe('https://shop.example/orvanta');
  });

  it('leave the demo customer out with --no-demo', () => {
    expect(readSettings({}, ['--no-demo']).demo).toBe(false);
  });

  it('take PostgreSQL from DATABASE_URL and the processes from --workers, which wins over WORKERS', () => {
    expect(readSettings({ DATABASE_URL: 'postgres://shop:pw@db.test:5432/orvanta' }).databaseUrl).toBe('postgres://shop:pw@db.test:5432/orvanta');
    expect(readSettings({ WORKERS: '3' }).workers).toBe(3);
    expect(readSettings({ WORKERS: '3' }, ['--workers', '4']).workers).toBe(4);
    expect(readSettings({}, ['--workers=2', '--no-demo'])).toMatchObject({ workers: 2, demo: false });
  });

  it.each([
    ['PORT', { PORT: '70000' }],
    ['PORT', { PORT: '3000x' }],
    ['CORS_ORIGINS', { CORS_ORIGINS: 'localhost:8100' }],
    ['CORS_ORIGINS', { CORS_ORIGINS: 'http://a.test/path' }],
    ['PUBLIC_URL', { PUBLIC_URL: 'ftp://files.test' }],
    ['DEMO', { DEMO: 'maybe' }],
    ['LOG_LEVEL', { LOG_LEVEL: 'loud' }],
    ['DATABASE_URL', { DATABASE_URL: 'mysql://db.test/orvanta' }],
    ['WORKERS', { WORKERS: '0' }],
    ['--workers', {}, ['--workers', 'many']],
    ['LIMIT_SCALE', { LIMIT_SCALE: '0.5' }],
    ['REQUEST_TIMEOUT_MS', { REQUEST_TIMEOUT_MS: '30s' }],
    ['HEADERS_TIMEOUT_MS', { HEADERS_TIMEOUT_MS: '10' }],
    ['CONNECTIONS_PER_ADDRESS', { CONNECTIONS_PER_ADDRESS: '-1' }],
    ['STREAM_CATCH_UP_READS', { STREAM_CATCH_UP_READS: '0' }],
    ['unknown argument', {}, ['--demo']],
  ])('refuse a bad %s', (name, env: Record<string, string>, argv: string[] = []) => {
    expect(() => readSettings(env, argv)).toThrow(SettingsError);
    expect(() => readSettings(env, argv)).toThrow(name);
  });

  it('report every problem at once', () => {
    try {
      readSettings({ PORT: 'x', DEMO: 'x' });
      expect.unreachable();
    } catch (error) {
      expect((error as SettingsError).problems).toHaveLength(2);
    }
  });
});
