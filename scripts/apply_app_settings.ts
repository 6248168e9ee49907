// Writes the installed app's identity (APP_ID, APP_NAME, APP_URL_SCHEME; see scripts/app_settings.ts)
// into the committed native projects, which carry it themselves: Capacitor writes the id and name only
// when a platform is added, and `cap sync` never touches them again. Run it for a build with other
// values (for example a pre-production app beside the production one), before opening the projects:
//   APP_ID=com.maravines.circle.prep APP_URL_SCHEME=maravines-prep npx tsx scripts/apply_app_settings.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { readAppSettings, type AppSettings } from './app_settings';

/** Text for an Android string resource: XML escapes, then Android's own for quotes. */
function androidString(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/(['"@?])/g, '\\$1');
}

function xmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

interface Edit {
  file: string;
  /** Each pattern must match; of its three groups, the middle one is replaced by the value. */
  replacements: [pattern: RegExp, value: string][];
}

function edits(app: AppSettings): Edit[] {
  const stringResource = (name: string): RegExp => new RegExp(`(<string name="${name}">)([^<]*)(</string>)`);
  return [
    {
      file: 'android/app/build.gradle',
      replacements: [[/(applicationId ")([^"]*)(")/, app.appId]],
    },
    {
      file: 'android/app/src/main/res/values/strings.xml',
      replacements: [
        [stringResource('app_name'), androidString(app.appName)],
        [stringResource('title_activity_main'), androidString(app.appName)],
        [stringResource('package_name'), app.appId],
        [stringResource('custom_url_scheme'), app.urlScheme],
      ],
    },
    {
      file: 'ios/App/App/Info.plist',
      replacements: [
        [/(<key>CFBundleDisplayName<\/key>\s*<string>)([^<]*)(<\/string>)/, xmlText(app.appName)],
        [/(<key>CFBundleURLName<\/key>\s*<string>)([^<]*)(<\/string>)/, app.appId],
        [/(<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>)([^<]*)(<\/string>)/, app.urlScheme],
        // The in-app browser hands a link of the app's scheme to the app only when iOS lets it ask.
        [/(<key>LSApplicationQueriesSchemes<\/key>\s*<array>\s*<string>)([^<]*)(<\/string>)/, app.urlScheme],
      ],
    },
    {
      file: 'ios/App/App.xcodeproj/project.pbxproj',
      replacements: [[/(PRODUCT_BUNDLE_IDENTIFIER = )([^;]*)(;)/g, app.appId]],
    },
  ];
}

function replaceGroup(text: string, pattern: RegExp, value: string, file: string): string {
  let found = false;
  const result = text.replace(pattern, (_match: string, prefix: string, _old: string, suffix: string) => {
    found = true;
    return prefix + value + suffix;
  });
  // A project reshaped by hand or by a newer template: better to stop than to half-apply.
  if (!found) throw new Error(`${file}: ${pattern.source} not found`);
  return result;
}

/** Applies the settings; returns the files it changed. Throws, writing nothing, when a place is missing. */
export function applyAppSettings(root: string, app: AppSettings): string[] {
  const planned = edits(app).map(({ file, replacements }) => {
    const before = readFileSync(join(root, file), 'utf8');
    const after = replacements.reduce(
      (text, [pattern, value]) => replaceGroup(text, pattern, value, file),
      before,
    );
    return { file, before, after };
  });
  const changed = planned.filter(({ before, after }) => before !== after);
  for (const { file, after } of changed) writeFileSync(join(root, file), after);
  return changed.map(({ file }) => file);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = join(import.meta.dirname, '..');
  const changed = applyAppSettings(root, readAppSettings(root));
  console.log(
    changed.length > 0
      ? `changed: ${changed.join(', ')}`
      : 'the native projects already carry these settings',
  );
}
