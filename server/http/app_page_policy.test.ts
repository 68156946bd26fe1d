/*
 * Checks which origins the app page may connect to under different backend settings, by reading
 * the connect-src directive out of the finished policy.
 */
import { describe, expect, it } from 'vitest';
import { defaultAppConfig, type AppConfig } from '../../src/backend/app_config';
import { appContentSecurityPolicy } from './app_page_policy';

/**
 * Directives are joined with "; ", so the same separator takes them apart again.
 */
const connectSrc = (config: AppConfig) => appContentSecurityPolicy(config).split('; ').find((d) => d.startsWith('connect-src'));
const project = { apiKey: 'k', projectId: 'p', storageBucket: 'b', messagingSenderId: '1', appId: 'a' };

describe("the app page's connections", () => {
  it.each<[string, AppConfig, string]>([
    ['the embedded server: its own origin only', defaultAppConfig, "connect-src 'self'"],
    ['Firebase: its Google APIs and callable functions', { ...defaultAppConfig, backend: 'firebase', firebase: project },
      "connect-src 'self' https://*.googleapis.com https://*.cloudfunctions.net"],
    ['Firebase on emulators: their origins too', { ...defaultAppConfig, backend: 'firebase', firebase: { ...project, emulators: { firestore: '127.0.0.1:8085', auth: 'localhost:9099' } } },
      "connect-src 'self' https://*.googleapis.com https://*.cloudfunctions.net http://127.0.0.1:8085 http://localhost:9099"],
    ['a Firebase configuration the settings do not use adds nothing', { ...defaultAppConfig, firebase: { ...project, emulators: { auth: 'evil.example:1' } } }, "connect-src 'self'"],
  ])('%s', (_name, config, expected) => {
    expect(connectSrc(config)).toBe(expected);
  });
});
