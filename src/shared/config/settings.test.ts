/*
 * Checks how readSettings picks each value, from the build, the page's run-time config or the
 * defaults, and how it reports a bad one. The three sources are passed as arguments, so no case
 * depends on the real build or page.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('build settings', () => {
  it('default to the server on the page origin, with the anon key the page was served with', () => {
    const s = readSettings({}, { backendAnonKey: 'runtime-key' }, 'https://exams.school.test');
    expect(s).toMatchObject({
      backendUrl: 'https://exams.school.test',
      backendAnonKey: 'runtime-key',
      reactiveBackendUrl: 'https://exams.school.test/reactive',
      ipGeolocationUrl: 'https://exams.school.test',
      qrImageServiceUrl: 'https://exams.school.test',
      signUpAddress: 'https://exams.school.test/register',
      // The package object the release upload stores.
      androidPackageAddress: 'https://exams.school.test/storage/v1/object/public/app-releases/LumoraTutors-latest.apk',
      webLinkHosts: ['exams.school.test'],
      urlScheme: 'com.lumora.tutors',
      featureFlags: { proctoring: true, chat: true, leaderboard: true },
    });
  });

  it('prefer values given to the build', () => {
    const s = readSettings(
      {
        VITE_BACKEND_URL: 'https://db.example.com/',
        VITE_BACKEND_ANON_KEY: 'build-key',
        VITE_FEATURE_CHAT: 'false',
        VITE_WEB_LINK_HOSTS: 'lumora.app, rezeza.com',
      },
      { backendAnonKey: 'runtime-key' },
      'http://localhost:3000',
    );
    // The trailing slash is gone, so paths can be appended directly.
    expect(s.backendUrl).toBe('https://db.example.com');
    // Both sources give a key here, and the build's wins.
    expect(s.backendAnonKey).toBe('build-key');
    expect(s.featureFlags.chat).toBe(false);
    // The space after the comma is trimmed from the second host.
    expect(s.webLinkHosts).toEqual(['lumora.app', 'rezeza.com']);
  });

  it.each([
    ['VITE_BACKEND_URL', 'not a url', 'backendUrl'],
    ['VITE_SUPPORT_CONTACT_EMAIL', 'nobody', 'supportContactEmail'],
  ])('reject a bad %s naming the setting', (name, value, field) => {
    // The message names the settings field, not the variable. A bad backend address also spoils
    // the addresses derived from it, so the pattern looks for the field anywhere in the list.
    expect(() => readSettings({ [name]: value })).toThrow(new RegExp(`Invalid build settings: .*${field}`));
  });
});
