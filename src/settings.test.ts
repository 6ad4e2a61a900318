import { afterEach, describe, expect, it, vi } from 'vitest';
import { storeDetailsUrl, storeWebHost, welcomeWaitMs } from './settings';

describe('StoreDetailsUrl', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it('points at the default store when the host is not set', async () => {
    vi.stubEnv('VITE_STORE_WEB_HOST', '');
    vi.resetModules();
    const { StoreDetailsUrl } = await import('./settings');
    expect(StoreDetailsUrl).toBe(
      'https://play.google.com/store/apps/details?id=com.corvalen.glintmere',
    );
  });

  it('follows the configured host', async () => {
    vi.stubEnv('VITE_STORE_WEB_HOST', 'store.example.test');
    vi.resetModules();
    const { StoreDetailsUrl } = await import('./settings');
    expect(StoreDetailsUrl).toBe(
      'https://store.example.test/store/apps/details?id=com.corvalen.glintmere',
    );
  });

  it.each([
    [undefined, 'play.google.com'],
    ['   ', 'play.google.com'],
    [' shop.example.test ', 'shop.example.test'],
  ])('host %j → %s', (configured, host) => {
    expect(storeWebHost(configured)).toBe(host);
  });

  it('encodes the identifier as a query value', () => {
    expect(storeDetailsUrl('play.google.com', 'a b&c')).toBe(
      'https://play.google.com/store/apps/details?id=a+b%26c',
    );
  });
});

describe('welcomeWaitMs', () => {
  it.each([
    ['', 2000],
    ['?skipWelcomeWait=0', 2000],
    ['?skipWelcomeWait=true', 2000],
    ['?skipWelcomeWait=1', 0],
    ['?x=2&skipWelcomeWait=1', 0],
  ])('%j → %d ms', (search, wait) => {
    expect(welcomeWaitMs(search)).toBe(wait);
  });
});
