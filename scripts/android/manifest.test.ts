/*
 * Runs `configureAndroidManifest` over a small manifest held as a string and checks the text that
 * comes back, down to its indentation; no file is read or written. Some cases feed a result in
 * again, which must come out unchanged or with the other environment's scheme in place of the
 * first. The last cases hand in manifests and hosts that must be refused with
 * `ManifestShapeError`. The settings come from `deepLinkSettingsFor`, so the expected schemes
 * depend on that function too.
 */
import { describe, expect, it } from 'vitest';
import { deepLinkSettingsFor } from '../../src/app/links/deepLinkSettings';
import { configureAndroidManifest, ManifestShapeError } from './manifest';

// A manifest of the shape `cap add android` generates: a launcher activity and a file provider.
const GENERATED = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application android:label="@string/app_name">
        <activity
            android:name=".MainActivity"
            android:launchMode="singleTask"
            android:exported="true">

            <intent-filter>
                <action android:name="android.intent.action.MAIN" />
                <category android:name="android.intent.category.LAUNCHER" />
            </intent-filter>

        </activity>
        <provider android:name="androidx.core.content.FileProvider" android:exported="false"></provider>
    </application>
    <uses-permission android:name="android.permission.INTERNET" />
</manifest>
`;

const production = deepLinkSettingsFor('production', 'mivra.app');

/**
 * Cuts from the activity's name to the first closing tag after it, so that a filter written
 * elsewhere in the manifest cannot satisfy a check on the body.
 */
function activityBody(xml: string): string {
  const start = xml.indexOf('android:name=".MainActivity"');
  return xml.slice(start, xml.indexOf('</activity>', start));
}

describe('configureAndroidManifest', () => {
  it('hands the app scheme and the web host to the main activity, keeping the launcher filter', () => {
    const xml = configureAndroidManifest(GENERATED, production);
    const body = activityBody(xml);
    expect(body).toContain('<action android:name="android.intent.action.MAIN" />');
    expect(body).toContain('<data android:scheme="quorvanta" />');
    expect(body).toContain('<intent-filter android:autoVerify="true">');
    expect(body).toContain('<data android:host="mivra.app" />');
    expect(body).toContain('<data android:host="www.mivra.app" />');
    expect(body).toContain('<data android:pathPrefix="/character/" />');
    expect(xml.indexOf('<provider')).toBeGreaterThan(xml.indexOf('</activity>'));
    // The closing tag stands 8 spaces in, so the block must stand 12 in, and the tag must keep its
    // own line and indentation.
    expect(xml).toMatch(/\n {12}<!-- mivra:app-links:start -->\n/);
    expect(xml).toMatch(/<!-- mivra:app-links:end -->\n {8}<\/activity>/);
  });

  it('names the storage access that saving to the Pictures folder needs on older Android', () => {
    const xml = configureAndroidManifest(GENERATED, production);
    // Only the text before the application is searched, which also checks where the permissions
    // were put.
    const permissions = xml.slice(0, xml.indexOf('<application'));
    expect(permissions).toContain(
      '    <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29" />\n',
    );
    expect(permissions).toContain('android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"');
    expect(xml).toContain(
      '    <application android:requestLegacyExternalStorage="true" android:label="@string/app_name">',
    );
    // The legacy storage attribute sits outside the markers, so removing the old block does not
    // remove it; the code has to notice that it is already there. As the second run returns the
    // same text, the counts of one below hold for it as well.
    expect(configureAndroidManifest(xml, production)).toBe(xml);
    expect(xml.match(/requestLegacyExternalStorage/g)).toHaveLength(1);
    expect(xml.match(/WRITE_EXTERNAL_STORAGE/g)).toHaveLength(1);
  });

  it('replaces what an earlier run wrote, for the other environment too', () => {
    const once = configureAndroidManifest(GENERATED, production);
    expect(configureAndroidManifest(once, production)).toBe(once);
    const development = configureAndroidManifest(once, deepLinkSettingsFor('development', 'mivra.app'));
    expect(development).toContain('<data android:scheme="quorvanta-dev" />');
    // The closing quote in the searched text matters: without it, `quorvanta-dev` would match too.
    expect(development).not.toContain('android:scheme="quorvanta" ');
    expect(development.match(/mivra:app-links:start/g)).toHaveLength(1);
  });

  // Each row spoils one thing. The host with a quote in it would end the attribute early and add
  // another. The manifest without an application still takes the app links and is refused only by
  // the storage step after them. The settings are built while the table is read, so
  // `deepLinkSettingsFor` must accept the bad hosts for the refusal to be tested here.
  it.each([
    ['no main activity', GENERATED.replace('.MainActivity', '.Other'), production],
    ['an unclosed main activity', GENERATED.replace('</activity>', ''), production],
    ['a web host that is no host name', GENERATED, deepLinkSettingsFor('production', 'mivra.app" x="1')],
    ['an empty web host', GENERATED, deepLinkSettingsFor('production', '')],
    ['no application', GENERATED.replace(/<application[^>]*>/, ''), production],
  ])('refuses %s', (_name, xml, settings) => {
    expect(() => configureAndroidManifest(xml, settings)).toThrow(ManifestShapeError);
  });
});
