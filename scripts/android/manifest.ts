// The parts of the generated Android manifest that the app needs beyond Capacitor's defaults: the
// intent filters that hand app links to the main activity, and the storage access that saving an
// image to the shared Pictures folder needs on Android 10 and older. Each block is written between two
// markers, so running the configuration again replaces it instead of adding a second copy.

import type { DeepLinkSettings } from '../../src/app/links/deepLinkSettings';

const START = '<!-- mivra:app-links:start -->';
const END = '<!-- mivra:app-links:end -->';
const STORAGE_START = '<!-- mivra:storage:start -->';
const STORAGE_END = '<!-- mivra:storage:end -->';
const LEGACY_STORAGE = 'android:requestLegacyExternalStorage="true"';

/**
 * Saved images go to the shared Pictures folder. Android 11 and newer let the app write its own files
 * there without asking; Android 10 only with legacy storage; older versions with the storage
 * permissions, which the system can grant only when the manifest names them.
 */
const STORAGE_PERMISSIONS = [
  STORAGE_START,
  '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" />',
  '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29" />',
  STORAGE_END,
];

/** Thrown when the manifest does not have the shape the configuration can change. */
export class ManifestShapeError extends Error {
  override name = 'ManifestShapeError';
}

/** Host names only: letters, digits, dots and hyphens, as a web link host can be written. */
function checkedHost(host: string): string {
  const trimmed = host.trim().toLowerCase();
  if (!/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/.test(trimmed)) {
    throw new ManifestShapeError(`APP_WEB_HOST is not a host name: "${host}"`);
  }
  return trimmed;
}

/** The intent filters of the app scheme and of the web links, indented for the activity's body. */
export function appLinkIntentFilters(settings: DeepLinkSettings, indent = '            '): string {
  const host = checkedHost(settings.webHost);
  const scheme = settings.scheme.trim().toLowerCase();
  if (!/^[a-z][a-z0-9+.-]*$/.test(scheme)) throw new ManifestShapeError(`Not a URL scheme: "${settings.scheme}"`);
  const lines = [
    START,
    '<intent-filter>',
    '    <action android:name="android.intent.action.VIEW" />',
    '    <category android:name="android.intent.category.DEFAULT" />',
    '    <category android:name="android.intent.category.BROWSABLE" />',
    `    <data android:scheme="${scheme}" />`,
    '</intent-filter>',
    '<intent-filter android:autoVerify="true">',
    '    <action android:name="android.intent.action.VIEW" />',
    '    <category android:name="android.intent.category.DEFAULT" />',
    '    <category android:name="android.intent.category.BROWSABLE" />',
    '    <data android:scheme="https" />',
    `    <data android:host="${host}" />`,
    `    <data android:host="www.${host}" />`,
    // Web links always open a character; the resolver checks the rest of the path.
    '    <data android:pathPrefix="/character/" />',
    '</intent-filter>',
    END,
  ];
  return lines.map((line) => `${indent}${line}`).join('\n');
}

/**
 * The manifest with the app-link filters in the main activity (the one named ".MainActivity"), in
 * place of those an earlier run wrote.
 */
export function configureAndroidManifest(xml: string, settings: DeepLinkSettings): string {
  return withStorageAccess(withAppLinks(xml, settings));
}

function withAppLinks(xml: string, settings: DeepLinkSettings): string {
  const withoutOld = removeBlock(xml, START, END);
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(withoutOld);
  if (!activity) throw new ManifestShapeError('The manifest has no activity named ".MainActivity"');
  const close = withoutOld.indexOf('</activity>', activity.index + activity[0].length);
  if (close === -1) throw new ManifestShapeError('The main activity of the manifest is not closed');
  // The filters go on their own lines just above the closing tag, one level deeper than it.
  const lineStart = withoutOld.lastIndexOf('\n', close) + 1;
  const lead = withoutOld.slice(lineStart, close);
  if (/^[ \t]*$/.test(lead)) {
    const block = appLinkIntentFilters(settings, `${lead}    `);
    return `${withoutOld.slice(0, lineStart)}${block}\n${withoutOld.slice(lineStart)}`;
  }
  return `${withoutOld.slice(0, close)}\n${appLinkIntentFilters(settings)}\n${withoutOld.slice(close)}`;
}

/** The storage permissions above the application, and legacy storage on the application itself. */
function withStorageAccess(xml: string): string {
  const withoutOld = removeBlock(xml, STORAGE_START, STORAGE_END);
  const application = /<application\b[^>]*>/.exec(withoutOld);
  if (!application) throw new ManifestShapeError('The manifest has no application');
  const lineStart = withoutOld.lastIndexOf('\n', application.index) + 1;
  const lead = withoutOld.slice(lineStart, application.index);
  const indent = /^[ \t]*$/.test(lead) ? lead : '    ';
  const tag = application[0].includes('requestLegacyExternalStorage')
    ? application[0]
    : application[0].replace(/^<application\b/, `<application ${LEGACY_STORAGE}`);
  const block = STORAGE_PERMISSIONS.map((line) => `${indent}${line}\n`).join('');
  const head = /^[ \t]*$/.test(lead) ? withoutOld.slice(0, lineStart) : `${withoutOld.slice(0, application.index)}\n`;
  return `${head}${block}${indent}${tag}${withoutOld.slice(application.index + application[0].length)}`;
}

function removeBlock(xml: string, startMarker: string, endMarker: string): string {
  const start = xml.indexOf(startMarker);
  if (start === -1) return xml;
  const end = xml.indexOf(endMarker, start);
  if (end === -1) throw new ManifestShapeError('A block of the manifest has no end marker');
  const lineStart = xml.lastIndexOf('\n', start) + 1;
  const lineEnd = xml.indexOf('\n', end);
  return `${xml.slice(0, lineStart)}${xml.slice(lineEnd === -1 ? xml.length : lineEnd + 1)}`;
}
