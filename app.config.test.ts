/*
 * Runs createConfig over the real app.json with small hand-made environments. Under the release
 * profiles a backend address that is missing, relative or not https must throw; a development
 * build, or one with no profile, accepts plain http, and an unset address is accepted too. The
 * plugin tests then look entries up by name in the merged list, where an entry is either a bare
 * string or a tuple of name and options.
 */
import type { ExpoConfig } from 'expo/config';

import appJson from './app.json';
import { createConfig } from './app.config';

/**
 * `as never` lets a bare `config` pass for the whole Expo context, of which createConfig reads
 * nothing else.
 */
const build = (env: Record<string, string | undefined>) =>
  createConfig({ config: appJson as Partial<ExpoConfig> } as never, env);

describe('release builds and the backend address', () => {
  it.each([
    ['production', undefined, /EXPO_PUBLIC_API_BASE_URL.*it is not set/],
    ['production', 'http://127.0.0.1:8787/api', /https:\/\/.*"http:\/\/127\.0\.0\.1:8787\/api"/],
    ['preview', 'http://mail.example.com/api', /"preview" build/],
    ['preview', '/api', /https/],
    ['production', 'ftp://mail.example.com/api', /https/],
  ])('a %s build with %p refuses to configure', (profile, url, message) => {
    expect(() => build({ EAS_BUILD_PROFILE: profile, EXPO_PUBLIC_API_BASE_URL: url })).toThrow(
      message
    );
  });

  it.each([
    ['production', 'https://mail.example.com/api'],
    ['preview', 'https://10.0.0.5:8443/api'],
    ['development', 'http://10.0.2.2:8787/api'],
    [undefined, undefined],
  ])('a %s build with %p configures', (profile, url) => {
    expect(build({ EAS_BUILD_PROFILE: profile, EXPO_PUBLIC_API_BASE_URL: url }).name).toBe(
      'Tavorin'
    );
  });
});

describe('plugins', () => {
  const names = (config: ExpoConfig) =>
    (config.plugins ?? []).map((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin));

  it("keeps every plugin of app.json once, with this file's options where it gives them", () => {
    const config = build({});
    const listed = names(config);
    for (const plugin of appJson.plugins)
      expect(listed.filter((p) => p === plugin)).toHaveLength(1);
    // The loop above counts only names from app.json; this also catches a duplicate among entries
    // that the config adds itself.
    expect(new Set(listed).size).toBe(listed.length);
    const splash = config.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen');
    expect(splash).toEqual(['expo-splash-screen', expect.objectContaining({ imageWidth: 200 })]);
  });

  it('pushes in production mode only for the production profile', () => {
    const mode = (profile?: string) => {
      // The https address is needed here: without it the production and preview builds throw
      // before any plugin is listed.
      const env = { EAS_BUILD_PROFILE: profile, EXPO_PUBLIC_API_BASE_URL: 'https://m.example/api' };
      const push = build(env).plugins?.find(
        (p) => Array.isArray(p) && p[0] === 'onesignal-expo-plugin'
      );
      return (push as [string, { mode: string }])[1].mode;
    };
    expect([mode('production'), mode('preview'), mode()]).toEqual([
      'production',
      'development',
      'development',
    ]);
  });
});
