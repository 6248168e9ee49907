// The committed native projects carry what the app relies on and what a plugin update or a
// `cap sync` could drop without a word: the link scheme, the permissions with their texts, the push
// capability, and the app's identity from its deployment settings.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { applyAppSettings } from '../scripts/apply_app_settings';
import { parseEnvFile, readAppSettings } from '../scripts/app_settings';
import capacitorConfig from '../capacitor.config';

const root = join(import.meta.dirname, '..');
/**
 * Paths are relative to `base`, so the same helpers read the committed projects, a temporary copy
 * of them or the unpacked templates.
 */
const read = (path: string, base = root): string => readFileSync(join(base, path), 'utf8');
/** The parsed document; fails loudly where a silent parser error would make every check vacuous. */
function xml(path: string, base = root): Document {
  // happy-dom's parser refuses a single-quoted XML declaration, which Android's templates use.
  const text = read(path, base).replace(/^<\?xml[^>]*\?>/, '');
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) throw new Error(`${path}: not well-formed`);
  return doc;
}

// The committed settings, whatever the machine running the tests has in its environment.
const app = readAppSettings(root, {});

/**
 * Mirrors what `plistValue` returns. Element types it has no case for, dates for example, come out
 * as their text.
 */
type Plist = string | boolean | number | Plist[] | { [key: string]: Plist };

/** The value of a property-list element (dict, array, string, integer, true, false). */
function plistValue(element: Element): Plist {
  // `children` holds elements only, so the whitespace between the tags never counts as an entry.
  const children = [...element.children];
  switch (element.tagName) {
    case 'dict': {
      const record: Record<string, Plist> = {};
      // A dict lists keys and values alternately, hence the step of two.
      // `<key>aps-environment</key><string>development</string>` becomes one entry with that name
      // and value. A last key without a value is left out.
      for (let i = 0; i + 1 < children.length; i += 2) {
        record[children[i]?.textContent ?? ''] = plistValue(children[i + 1] as Element);
      }
      return record;
    }
    case 'array':
      return children.map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
      return Number(element.textContent);
    default:
      return element.textContent ?? '';
  }
}

function plist(path: string, base = root): Record<string, Plist> {
  // The document element is `<plist>` itself and its first child is the value. The cast below
  // takes that value to be a dict, as it must be for callers that read keys from it.
  const top = xml(path, base).documentElement.firstElementChild;
  if (!top) throw new Error(`${path}: empty property list`);
  return plistValue(top) as Record<string, Plist>;
}

/** Android string resources by name. */
function androidStrings(base = root): Record<string, string> {
  // The XML parser has already decoded entities such as `&amp;`, but Android's own backslash
  // escapes are still in the text.
  const doc = xml('android/app/src/main/res/values/strings.xml', base);
  return Object.fromEntries(
    [...doc.getElementsByTagName('string')].map((node) => [node.getAttribute('name'), node.textContent]),
  );
}

/** A manifest value, with a "@string/name" reference resolved. */
function resolved(value: string | null): string | null {
  const reference = /^@string\/(\w+)$/.exec(value ?? '');
  return reference?.[1] ? (androidStrings()[reference[1]] ?? null) : value;
}

describe('deployment settings of the installed app', () => {
  it('are read from .env, then .env.local, with the environment winning, and refuse a malformed scheme', () => {
    // One text covers the parser's cases: a comment, an empty line, a quoted value with a space in
    // it, and blanks around the equals sign and at the end of the line.
    expect(
      parseEnvFile('# note\nAPP_ID=com.a.b\n\nAPP_NAME="Les Maravines"\nAPP_URL_SCHEME = maravines \n'),
    ).toEqual({
      APP_ID: 'com.a.b',
      APP_NAME: 'Les Maravines',
      APP_URL_SCHEME: 'maravines',
    });
    expect(readAppSettings(root, { APP_URL_SCHEME: 'maravines-prep' }).urlScheme).toBe('maravines-prep');
    // `toThrow` with a string looks for it inside the message, so the error has to name the
    // setting at fault.
    expect(() => readAppSettings(root, { APP_URL_SCHEME: 'Maravines://' })).toThrow('APP_URL_SCHEME');
    expect(app).toEqual({ appId: 'com.maravines.circle', appName: 'Les Maravines', urlScheme: 'maravines' });
  });
});

describe('applying other identity settings to the native projects', () => {
  // The order counts: `applyAppSettings` returns the files it changed, and the tests compare that
  // list with this one entry by entry.
  const FILES = [
    'android/app/build.gradle',
    'android/app/src/main/res/values/strings.xml',
    'ios/App/App/Info.plist',
    'ios/App/App.xcodeproj/project.pbxproj',
  ];

  it('writes them everywhere the projects carry them, escaped, and changes nothing when they already hold', () => {
    const copy = mkdtempSync(join(tmpdir(), 'native-'));
    try {
      // The settings are applied to a copy, so the committed projects stay as they are even when
      // an expectation fails halfway.
      for (const file of FILES) cpSync(join(root, file), join(copy, file), { recursive: true });
      // The copy already holds the committed settings, so nothing is reported. This also shows
      // that the changes listed next come from the new values alone.
      expect(applyAppSettings(copy, app)).toEqual([]);
      // The name holds an apostrophe, which Android string resources need escaped, and an
      // ampersand, which XML needs escaped.
      const prep = {
        appId: 'com.maravines.circle.prep',
        appName: "L'Atelier & Cie",
        urlScheme: 'maravines-prep',
      };
      expect(applyAppSettings(copy, prep)).toEqual(FILES);
      expect(read('android/app/build.gradle', copy)).toContain('applicationId "com.maravines.circle.prep"');
      expect(androidStrings(copy)).toMatchObject({
        // Android's resource compiler reads the escaped quote back as a plain one.
        app_name: "L\\'Atelier & Cie",
        title_activity_main: "L\\'Atelier & Cie",
        package_name: prep.appId,
        custom_url_scheme: prep.urlScheme,
      });
      const info = plist('ios/App/App/Info.plist', copy);
      // Here the name reads back plain: the parser has undone the XML escaping, and a property
      // list wants no backslash before the apostrophe.
      expect(info.CFBundleDisplayName).toBe(prep.appName);
      // The whole array is compared, so an entry still carrying the old id or scheme beside the
      // new one fails.
      expect(info.CFBundleURLTypes).toEqual([
        { CFBundleURLName: prep.appId, CFBundleURLSchemes: [prep.urlScheme] },
      ]);
      expect(info.LSApplicationQueriesSchemes).toEqual([prep.urlScheme]);
      expect(
        read('ios/App/App.xcodeproj/project.pbxproj', copy).match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g),
      ).toEqual([`PRODUCT_BUNDLE_IDENTIFIER = ${prep.appId};`, `PRODUCT_BUNDLE_IDENTIFIER = ${prep.appId};`]);
      // The rest of each file is untouched.
      expect(applyAppSettings(copy, app)).toEqual(FILES);
      // After the way there and back each file must equal the committed one character for
      // character, which shows up any reformatting or half-undone escaping.
      for (const file of FILES) expect(read(file, copy)).toBe(read(file));
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });

  it('refuses, writing nothing, a project that lost one of the places', () => {
    const copy = mkdtempSync(join(tmpdir(), 'native-'));
    try {
      for (const file of FILES) cpSync(join(root, file), join(copy, file), { recursive: true });
      const strings = join(copy, 'android/app/src/main/res/values/strings.xml');
      // The snapshot is taken before the call, to be compared with the strings file once the call
      // has thrown.
      cpSync(strings, `${strings}.orig`);
      const info = join(copy, 'ios/App/App/Info.plist');
      // The inner scheme array closes first, so the lazy match must go on until `</array>`,
      // `</dict>` and `</array>` follow one another. Stopping at the first `</array>` would leave
      // broken XML instead of a well-formed file with the entry missing.
      const withoutTypes = read('ios/App/App/Info.plist').replace(
        /<key>CFBundleURLTypes<\/key>\s*<array>[\s\S]*?<\/array>\s*<\/dict>\s*<\/array>/,
        '',
      );
      writeFileSync(info, withoutTypes);
      expect(() => applyAppSettings(copy, { ...app, urlScheme: 'other' })).toThrow('Info.plist');
      // The strings file stands before `Info.plist` in `FILES`. Writing file by file would have
      // changed it before the missing place was noticed, so the places must all be checked before
      // the first write.
      expect(readFileSync(strings, 'utf8')).toBe(readFileSync(`${strings}.orig`, 'utf8'));
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });
});

describe('Android project', () => {
  // Read while the tests are being collected: a missing or malformed manifest fails the file
  // before a test of this group runs.
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const mainActivity = [...manifest.getElementsByTagName('activity')].find(
    (activity) => activity.getAttribute('android:name') === '.MainActivity',
  );

  it('opens the app for links of its scheme through the main activity', () => {
    expect(mainActivity).toBeDefined();
    // Each filter becomes one object, because Android matches action, category and scheme within a
    // single filter. The three parts spread over several filters would not open the link.
    const filters = [...(mainActivity?.getElementsByTagName('intent-filter') ?? [])].map((filter) => ({
      actions: [...filter.getElementsByTagName('action')].map((node) => node.getAttribute('android:name')),
      categories: [...filter.getElementsByTagName('category')].map((node) =>
        node.getAttribute('android:name'),
      ),
      schemes: [...filter.getElementsByTagName('data')].map((node) =>
        resolved(node.getAttribute('android:scheme')),
      ),
    }));
    // Other filters, such as the launcher's, may stand beside this one, but its own lists must
    // match exactly, order included.
    expect(filters).toContainEqual({
      actions: ['android.intent.action.VIEW'],
      categories: ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'],
      schemes: [app.urlScheme],
    });
    // One activity instance: a link that arrives while the app runs reaches the running web view.
    expect(mainActivity?.getAttribute('android:launchMode')).toBe('singleTask');
  });

  it('asks for the camera and, from Android 13, for notifications', () => {
    const permissions = [...manifest.getElementsByTagName('uses-permission')].map((node) =>
      node.getAttribute('android:name'),
    );
    // Further permissions are allowed; only the loss of one of these three fails.
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.CAMERA',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );
    const camera = [...manifest.getElementsByTagName('uses-feature')].find(
      (node) => node.getAttribute('android:name') === 'android.hardware.camera',
    );
    // Asking for the camera permission implies that the hardware is required, and the store then
    // hides the app from devices without a camera. The explicit `false` lifts that.
    expect(camera?.getAttribute('android:required')).toBe('false');
  });

  it('gives push notifications an icon that exists, and carries the app id and name', () => {
    const icon = [...manifest.getElementsByTagName('meta-data')].find(
      (node) =>
        node.getAttribute('android:name') === 'com.google.firebase.messaging.default_notification_icon',
    );
    const name = /^@drawable\/(\w+)$/.exec(icon?.getAttribute('android:resource') ?? '')?.[1];
    // Without a drawable reference `name` is undefined and so is the whole expression, which fails
    // `toBe(true)` just as a missing file does.
    expect(name && existsSync(join(root, `android/app/src/main/res/drawable/${name}.xml`))).toBe(true);
    expect(read('android/app/build.gradle')).toContain(`applicationId "${app.appId}"`);
    expect(androidStrings()).toMatchObject({ app_name: app.appName, package_name: app.appId });
  });
});

describe('iOS project', () => {
  // Both values are read once for the group and never changed by its tests.
  const info = plist('ios/App/App/Info.plist');
  const project = read('ios/App/App.xcodeproj/project.pbxproj');

  it('registers the link scheme and carries the app id and name', () => {
    expect(info.CFBundleURLTypes).toContainEqual({
      CFBundleURLName: app.appId,
      CFBundleURLSchemes: [app.urlScheme],
    });
    // The in-app browser hands a link of that scheme over to the app only when iOS lets it ask
    // whether the scheme can be opened: a link the account pages open there reaches the app.
    expect(info.LSApplicationQueriesSchemes).toContain(app.urlScheme);
    expect(info.CFBundleDisplayName).toBe(app.appName);
    // With the `g` flag `match` returns whole matches, not the group. Both occurrences are
    // compared, so an id changed in only one build configuration is caught.
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual([
      `PRODUCT_BUNDLE_IDENTIFIER = ${app.appId};`,
      `PRODUCT_BUNDLE_IDENTIFIER = ${app.appId};`,
    ]);
  });

  it.each([
    [
      'NSCameraUsageDescription',
      "L'appareil photo vous permet de photographier un achat à déclarer ou votre participation au défi photo.",
    ],
    [
      'NSPhotoLibraryUsageDescription',
      "Vos photos vous permettent de choisir la preuve d'un achat ou votre participation au défi photo.",
    ],
    [
      'NSPhotoLibraryAddUsageDescription',
      "Les fonds d'écran et les e-cards que vous enregistrez sont ajoutés à vos photos.",
    ],
  ])('explains %s to the member in French', (key, text) => {
    // iOS ends an app that reaches for the camera or the photos without the matching text, so a
    // dropped key would be a crash and not just a missing explanation.
    expect(info[key]).toBe(text);
  });

  it('has the push capability in development, signed into every build configuration', () => {
    // The comparison covers the whole entitlements file, so an entitlement added later has to be
    // added here too.
    expect(plist('ios/App/App/App.entitlements')).toEqual({ 'aps-environment': 'development' });
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = ([^;]+);/g)).toEqual([
      'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;',
      'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;',
    ]);
    // The push plugin hears of the device token only through these two calls.
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toContain('.capacitorDidRegisterForRemoteNotifications');
    expect(delegate).toContain('.capacitorDidFailToRegisterForRemoteNotifications');
  });

  it('ships a privacy manifest with the reason the file plugin reads file dates', () => {
    expect(plist('ios/App/App/PrivacyInfo.xcprivacy').NSPrivacyAccessedAPITypes).toContainEqual({
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1'],
    });
    // Only a file copied into the app bundle counts.
    expect(project).toMatch(/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,\n/);
  });
});

/**
 * The native templates of the installed Capacitor CLI, unpacked into `android/` and `ios/` of a folder of
 * their own: what `npx cap add` would write today, at the same paths as the committed projects.
 */
function capacitorTemplates(): { root: string; remove: () => void } {
  // The caller owns this folder and has to call `remove` when done; nothing here cleans it up.
  const dir = mkdtempSync(join(tmpdir(), 'cap-templates-'));
  const assets = join(root, 'node_modules/@capacitor/cli/assets');
  for (const [archive, into] of [
    ['android-template.tar.gz', 'android'],
    ['ios-pods-template.tar.gz', 'ios'],
  ] as const) {
    // `tar -C` changes into a folder that must already exist.
    mkdirSync(join(dir, into));
    // Run as root, tar would give the files the owners recorded in the archive; `--no-same-owner`
    // leaves them to the current user.
    execFileSync('tar', ['--no-same-owner', '-xzf', join(assets, archive), '-C', join(dir, into)]);
  }
  return { root: dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Every value of `pattern`'s first group in `text`. */
const all = (text: string, pattern: RegExp): string[] =>
  [...text.matchAll(pattern)].map((match) => match[1] ?? '');

const androidLevels = (base: string) => {
  const variables = read('android/variables.gradle', base);
  // The backslashes are doubled because the pattern is built from a string. `compileSdkVersion =
  // 36` gives 36; a name that is not found gives NaN, which fails each "at least" comparison.
  const level = (name: string) => Number(new RegExp(`${name}\\s*=\\s*(\\d+)`).exec(variables)?.[1]);
  return {
    min: level('minSdkVersion'),
    compile: level('compileSdkVersion'),
    target: level('targetSdkVersion'),
  };
};
/**
 * Takes the version out of the distribution's file name: `gradle-8.1-all.zip` gives `8.1`, and so
 * does the `-bin` variant, so the two kinds count as equal.
 */
const gradleWrapper = (base: string) =>
  /gradle-([\d.]+)-(?:all|bin)\.zip/.exec(
    read('android/gradle/wrapper/gradle-wrapper.properties', base),
  )?.[1];
const gradlePlugin = (base: string) =>
  /com\.android\.tools\.build:gradle:([\d.]+)/.exec(read('android/build.gradle', base))?.[1];
/**
 * Collects each occurrence rather than the first, since the project file repeats the target per
 * build configuration. The `m` flag lets `^` find the `platform` line anywhere in the Podfile.
 */
const iosTargets = (base: string) => ({
  project: all(
    read('ios/App/App.xcodeproj/project.pbxproj', base),
    /IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g,
  ),
  podfile: all(read('ios/App/Podfile', base), /^platform :ios, '([\d.]+)'/gm),
});

// A migration half done (the packages moved, the projects not) still passes `npx cap sync`: the projects must
// carry the tool versions of the Capacitor line installed, which its own templates give.
describe('native projects on the installed Capacitor line', () => {
  // Unpacked once, during collection, and shared by the tests below, which only read from it.
  const templates = capacitorTemplates();
  afterAll(() => templates.remove());

  it('target and compile against the Android SDK the store asks for, from the SDK levels of the templates', () => {
    const levels = androidLevels(root);
    // Equality with the templates alone would still pass with an old CLI installed, so the next
    // expectation also sets a floor.
    expect(levels).toEqual(androidLevels(templates.root));
    // Updates to the store must target SDK 36 from the end of August 2026.
    expect(levels.target).toBeGreaterThanOrEqual(36);
    expect(levels.compile).toBeGreaterThanOrEqual(levels.target);
  });

  it('build with the Gradle wrapper and Android Gradle plugin of the templates, wrapper files included', () => {
    // Wrapper and plugin are compared as one object, because each plugin version needs a matching
    // range of Gradle versions: a failure shows the pair.
    expect({ wrapper: gradleWrapper(root), plugin: gradlePlugin(root) }).toEqual({
      wrapper: gradleWrapper(templates.root),
      plugin: gradlePlugin(templates.root),
    });
    for (const file of ['gradlew', 'gradlew.bat', 'gradle/wrapper/gradle-wrapper.jar']) {
      // Compared as bytes, since the jar is not text. The file name is passed along because a
      // failed `true` would not say which file differs.
      expect(
        readFileSync(join(root, 'android', file)).equals(readFileSync(join(templates.root, 'android', file))),
        file,
      ).toBe(true);
    }
  });

  it('leans on no edge-to-edge opt-out, which an app targeting SDK 36 no longer has', () => {
    // Git lists tracked files only, so build output in the resource folders is not searched. Its
    // paths are relative to `root`, as `read` expects, and the empty string after the last newline
    // falls out with the `.xml` filter.
    const styles = execFileSync('git', ['ls-files', 'android/app/src/main/res'], {
      cwd: root,
      encoding: 'utf8',
    })
      .split('\n')
      .filter((path) => path.endsWith('.xml'))
      .map((path) => read(path));
    expect(styles.filter((text) => text.includes('windowOptOutEdgeToEdgeEnforcement'))).toEqual([]);
  });

  it('set the iOS deployment target of the templates in every build configuration and the Podfile', () => {
    const committed = iosTargets(root);
    const template = iosTargets(templates.root);
    // A size of one means that the template agrees with itself and that the pattern matched at
    // all: with no match the set would be empty and the next comparison would hold between two
    // empty lists.
    expect(new Set(template.project).size).toBe(1);
    expect(committed.project).toEqual(template.project);
    expect(committed.podfile).toEqual(template.podfile);
  });

  it('hand the window to a scene delegate, as the templates do, with the push calls still in the app delegate', () => {
    const info = plist('ios/App/App/Info.plist');
    // The expected value comes from the installed template, so a Capacitor update that changes the
    // scene manifest or the delegate shows up here.
    expect(info.UIApplicationSceneManifest).toEqual(
      plist('ios/App/App/Info.plist', templates.root).UIApplicationSceneManifest,
    );
    expect(read('ios/App/App/SceneDelegate.swift')).toBe(
      read('ios/App/App/SceneDelegate.swift', templates.root),
    );
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // The file's name appears in several places of the project file. Only as an item of the build
    // phase's list is it followed directly by a separator; its definition goes on with an equals
    // sign.
    expect(project).toMatch(/\/\* SceneDelegate\.swift in Sources \*\/[,;]/);
    expect(read('ios/App/App/AppDelegate.swift')).toContain('config.delegateClass = SceneDelegate.self');
  });
});

describe('Capacitor configuration', () => {
  const plugins = capacitorConfig.plugins ?? {};

  it('wraps the web build under the identity of the deployment settings', () => {
    // No environment is passed here, unlike for `app` at the top, so the expected identity rests
    // on the function's default and not on an empty environment.
    const settings = readAppSettings(root);
    expect(capacitorConfig).toMatchObject({
      webDir: 'dist',
      appId: settings.appId,
      appName: settings.appName,
    });
  });

  it('leaves hiding the splash screen to the app, which does it once a screen is drawn', () => {
    // With automatic hiding off the splash screen stays until the app hides it, so a start that
    // never reaches that call stays covered.
    expect(plugins.SplashScreen).toMatchObject({ launchAutoHide: false });
  });

  it('starts with the status bar the app sets: not over the page, white, dark text', () => {
    // In the status bar plugin the style names the background, not the text: `LIGHT` means dark
    // text for a light bar.
    expect(plugins.StatusBar).toMatchObject({
      overlaysWebView: false,
      backgroundColor: '#ffffff',
      style: 'LIGHT',
    });
  });

  it('lets the page keep clear of the system bars, whose room Capacitor hands it, with dark icons', () => {
    expect(plugins.SystemBars).toMatchObject({ insetsHandling: 'css', style: 'LIGHT' });
  });

  it("keeps the back button's plugin handler on, so that the app's listener swallows the button", () => {
    // An absent setting passes as well as an explicit `false`; only switching the handler off
    // fails.
    expect(plugins.App?.disableBackButtonHandler).not.toBe(true);
  });

  it('never shows a notification that arrives while the app is in front', () => {
    // Shown, a tap on it would come back as an opened notification and navigate.
    expect(plugins.PushNotifications?.presentationOptions).toEqual([]);
  });

  it('serves the page from the origins the README asks the servers to accept, cookies kept across launches', () => {
    // Scheme and host name together make the page's origin. Changing one would also cut an
    // installed app off from what its web view has stored, since web storage is kept per origin.
    expect(capacitorConfig.server).toMatchObject({
      androidScheme: 'https',
      iosScheme: 'capacitor',
      hostname: 'localhost',
    });
    expect(plugins.CapacitorCookies).toMatchObject({ enabled: true });
  });
});

describe('push and signing secrets', () => {
  it('none is in the repository', () => {
    // Only tracked files are listed, so a developer's own ignored copy of such a file does not
    // fail the test.
    const tracked = execFileSync('git', ['ls-files'], { cwd: root, encoding: 'utf8' }).split('\n');
    // The pattern is tied to the end of the path and ignores case. `[^/]*` keeps the service
    // account part within the file name, so a folder of that name holding some other JSON file
    // does not match.
    expect(
      tracked.filter((path) =>
        /(google-services\.json|GoogleService-Info\.plist|service-?account[^/]*\.json|\.(p8|p12|jks|keystore|mobileprovision))$/i.test(
          path,
        ),
      ),
    ).toEqual([]);
  });

  // The files need not exist: git tests the paths against the ignore rules. For a path that no
  // rule covers the command exits with 1, and `execFileSync` turns that into an exception.
  it.each([
    'android/app/google-services.json',
    'ios/App/App/GoogleService-Info.plist',
    'AuthKey_ABC123.p8',
    'android/app/release.keystore',
    'firebase-service-account.json',
  ])('%s is never committed', (path) => {
    // `git check-ignore` exits with 0 when the path is ignored.
    expect(() => execFileSync('git', ['check-ignore', '-q', path], { cwd: root })).not.toThrow();
  });
});
