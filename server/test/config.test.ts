import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';

describe('settings', () => {
  it('start with their defaults when nothing is set', () => {
    const config = loadConfig({ INIT_CWD: '/srv/tornavel' });
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/tornavel/data',
      timeZone: 'Europe/Madrid',
      citaFranjas: 3,
      cancelacionMin: 60,
      demo: true,
      rateLimit: 30,
      publicUrl: 'http://localhost:8080/',
      corsOrigins: [],
      userTokenHours: 12,
      guestTokenHours: 24,
      headersTimeoutSeconds: 10,
      requestTimeoutSeconds: 60,
      keepAliveSeconds: 10,
      connectionsPerAddress: 100,
      recordatoriosMin: [1440, 120],
    });
    expect(config.databaseUrl).toBeUndefined();
    expect(config.firebaseProjectId).toBeUndefined();
    expect(config.now).toBeUndefined();
    expect(config.appDir).toMatch(/app\/dist\/app\/browser$/);
  });

  it('read what is set', () => {
    const config = loadConfig({
      TORNAVEL_PUBLIC_URL: 'https://reservas.tornavel.test',
      TORNAVEL_CORS_ORIGINS: 'capacitor://localhost, https://app.tornavel.test/',
      TORNAVEL_NOW: '2027-01-13T09:07:00Z',
      TORNAVEL_DEMO: '0',
      TORNAVEL_RATE_LIMIT: '0',
      TORNAVEL_RECORDATORIOS: ' 30, 2880 ,30',
    });
    expect(loadConfig({ TORNAVEL_RECORDATORIOS: '' }).recordatoriosMin).toEqual([]);
    expect(config.recordatoriosMin).toEqual([2880, 30]);
    expect(config.publicUrl).toBe('https://reservas.tornavel.test/');
    expect(config.corsOrigins).toEqual(['capacitor://localhost', 'https://app.tornavel.test']);
    expect(config.now?.toISOString()).toBe('2027-01-13T09:07:00.000Z');
    expect(config.demo).toBe(false);
    expect(config.rateLimit).toBe(0);
  });

  it('back up daily at 03:00 keeping 14 unless told otherwise, and not at all when off', () => {
    expect(loadConfig({})).toMatchObject({
      backupAt: 180,
      backupKeep: 14,
      metricsToken: undefined,
    });
    expect(loadConfig({ TORNAVEL_BACKUP_HOUR: '4:30', TORNAVEL_BACKUP_KEEP: '30' })).toMatchObject({
      backupAt: 270,
      backupKeep: 30,
    });
    expect(loadConfig({ TORNAVEL_BACKUP_HOUR: 'off' }).backupAt).toBeUndefined();
    expect(loadConfig({ TORNAVEL_WORKERS: '4', DATABASE_URL: 'postgres://u@h/d' }).workers).toBe(4);
    expect(loadConfig({}).workers).toBe(1);
  });

  const refused = [
    { name: 'a port that is no number', env: { PORT: 'ochenta' }, names: 'PORT' },
    { name: 'an unknown time zone', env: { TORNAVEL_TZ: 'Europe/Velmora' }, names: 'TORNAVEL_TZ' },
    {
      name: 'a zero appointment length',
      env: { TORNAVEL_CITA_FRANJAS: '0' },
      names: 'TORNAVEL_CITA_FRANJAS',
    },
    {
      name: 'an admin e-mail without password',
      env: { TORNAVEL_ADMIN_EMAIL: 'a@b.c' },
      names: 'TORNAVEL_ADMIN_PASSWORD',
    },
    {
      name: 'a database that is not PostgreSQL',
      env: { DATABASE_URL: 'mysql://x' },
      names: 'DATABASE_URL',
    },
    {
      name: 'a clock start that is no instant',
      env: { TORNAVEL_NOW: 'mañana' },
      names: 'TORNAVEL_NOW',
    },
    {
      name: 'a request timeout of 0 (none)',
      env: { TORNAVEL_REQUEST_SECONDS: '0' },
      names: 'TORNAVEL_REQUEST_SECONDS',
    },
    {
      name: 'headers given longer than the whole request',
      env: { TORNAVEL_HEADERS_SECONDS: '30', TORNAVEL_REQUEST_SECONDS: '20' },
      names: 'TORNAVEL_HEADERS_SECONDS',
    },
    {
      name: 'reminder minutes that are no list of minutes',
      env: { TORNAVEL_RECORDATORIOS: '1440;120' },
      names: 'TORNAVEL_RECORDATORIOS',
    },
    {
      name: 'a reminder at the start itself',
      env: { TORNAVEL_RECORDATORIOS: '0' },
      names: 'TORNAVEL_RECORDATORIOS',
    },
    {
      name: 'a mail link base that is no address',
      env: { TORNAVEL_PUBLIC_URL: 'reservas' },
      names: 'TORNAVEL_PUBLIC_URL',
    },
    {
      name: 'a backup hour that is no time of day',
      env: { TORNAVEL_BACKUP_HOUR: '25:00' },
      names: 'TORNAVEL_BACKUP_HOUR',
    },
    {
      name: 'keeping no backup',
      env: { TORNAVEL_BACKUP_KEEP: '0' },
      names: 'TORNAVEL_BACKUP_KEEP',
    },
    {
      name: 'a metrics token short enough to guess',
      env: { TORNAVEL_METRICS_TOKEN: 'secret' },
      names: 'TORNAVEL_METRICS_TOKEN',
    },
    {
      name: 'a proxy named by its host name',
      env: { TORNAVEL_TRUST_PROXY: 'proxy.example.com' },
      names: 'TORNAVEL_TRUST_PROXY',
    },
    {
      name: 'several server processes on SQLite',
      env: { TORNAVEL_WORKERS: '4' },
      names: /TORNAVEL_WORKERS above 1 needs PostgreSQL/,
    },
    { name: 'no server process at all', env: { TORNAVEL_WORKERS: '0' }, names: 'TORNAVEL_WORKERS' },
  ];
  for (const c of refused) {
    it(`refuse ${c.name}, naming the setting`, () => {
      expect(() => loadConfig(c.env)).toThrow(ConfigError);
      expect(() => loadConfig(c.env)).toThrow(c.names);
    });
  }
});
