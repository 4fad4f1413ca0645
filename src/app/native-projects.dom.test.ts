/*
 * Reads the phone projects' manifests, build files and resources from the repository and compares
 * them with package.json, capacitor.config.json and the home screen's permission list. The helpers
 * turn XML, plist, strings and xcconfig files into plain values; Gradle, Java, Swift and Xcode
 * project files are matched as text. Several files are read while the tests are still being
 * collected, so if one of those is missing the whole suite fails rather than a single test.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SCAN_PERMISSIONS } from '../screens/home/home-texts';

/**
 * Static checks over the generated Android and iOS projects, which cannot be built
 * on this machine. They run in the DOM world for its XML parser.
 */

const ROOT = resolve(__dirname, '..', '..');
const read = (path: string): string => readFileSync(join(ROOT, path), 'utf8');
const xml = (path: string): Document => {
  const document = new DOMParser().parseFromString(read(path), 'text/xml');
  // DOMParser does not throw on malformed XML but returns a document holding a `parsererror`
  // element. Without this check the later queries would just find nothing and fail with a
  // misleading message.
  if (document.querySelector('parsererror') !== null) throw new Error(`${path} is not well-formed XML`);
  return document;
};
const ANDROID = 'http://schemas.android.com/apk/res/android';
/**
 * Looks the attribute up by namespace and local name, so the prefix used in the file does not
 * matter. A missing attribute gives null.
 */
const attr = (element: Element, name: string): string | null => element.getAttributeNS(ANDROID, name);

const pkg = JSON.parse(read('package.json')) as { version: string; dependencies: Record<string, string> };
const capacitorConfig = JSON.parse(read('capacitor.config.json')) as { appId: string; appName: string; webDir: string };
const scripts = (JSON.parse(read('package.json')) as { scripts: Record<string, string> }).scripts;

/** The build number both stores need: 1.2.4 → 10204 (it must grow with every release). */
function buildNumber(version: string): number {
  // Expects three plain numbers, with minor and patch below 100: 1.2.100 would give 10300, the
  // same as 1.3.0. A suffix such as 1.2.4-beta would give NaN.
  const [major, minor, patch] = version.split('.').map(Number) as [number, number, number];
  return major * 10_000 + minor * 100 + patch;
}

/** The app's dependencies that carry native code for Capacitor. */
function nativePlugins(): string[] {
  // The core and the two platform packages are Capacitor itself, not plugins, so they are taken
  // out before the manifests are looked at.
  return Object.keys(pkg.dependencies)
    .filter((name) => !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name))
    .filter((name) => {
      // A package counts as a plugin when its own package.json has a `capacitor` field. This reads
      // the installed copy, so the dependencies must be installed before the tests run.
      const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: object };
      return manifest.capacitor !== undefined;
    });
}

/** A plist dictionary as plain values (strings, booleans, arrays, dictionaries). */
type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue };
function plistValue(node: Element): PlistValue {
  switch (node.tagName) {
    case 'dict': {
      const result: Record<string, PlistValue> = {};
      const children = [...node.children];
      // A plist dictionary lists its keys and values as alternating siblings, hence the step of
      // two: a `key` element A followed by a `true` element becomes { A: true }. `children` leaves
      // out the whitespace between the tags, which would upset the pairing.
      for (let i = 0; i < children.length; i += 2) result[children[i]!.textContent ?? ''] = plistValue(children[i + 1]!);
      return result;
    }
    case 'array':
      return [...node.children].map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    default:
      // Numbers, dates and data land here too and stay text, so compare them with strings.
      return node.textContent ?? '';
  }
}
const infoPlist = plistValue(xml('ios/App/App/Info.plist').querySelector('plist > dict')!) as Record<string, PlistValue>;

/** The entries of an InfoPlist.strings file. */
function stringsFile(path: string): Record<string, string> {
  const entries: Record<string, string> = {};
  // Takes entries that fill one line and end in a semicolon. An escaped quote does not end the
  // value, and escapes stay as written, backslash included. Comments do not match and are skipped.
  for (const match of read(path).matchAll(/^"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)";$/gm)) entries[match[1]!] = match[2]!;
  return entries;
}

/** The settings of an xcconfig file (later lines win, includes aside). */
function xcconfig(path: string): Record<string, string> {
  const settings: Record<string, string> = {};
  // Comment lines and `#include` lines do not start with a setting name, so they are passed over.
  // A repeated name overwrites the earlier value.
  for (const match of read(path).matchAll(/^([A-Z_][A-Z0-9_]*)\s*=\s*(.*?)\s*$/gm)) settings[match[1]!] = match[2]!;
  return settings;
}

const USAGE_KEYS = ['NSBluetoothAlwaysUsageDescription', 'NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'];

describe('the Android project', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const application = manifest.querySelector('application')!;
  // Maps each permission to its `maxSdkVersion`. Null means declared without an upper limit, while
  // undefined means not declared at all; the tests below rely on that difference.
  const permissions = new Map([...manifest.querySelectorAll('manifest > uses-permission')].map((p) => [attr(p, 'name'), attr(p, 'maxSdkVersion')]));

  it('declares every permission the home screen asks for, for every Android version', () => {
    for (const permission of SCAN_PERMISSIONS) expect(permissions.has(permission), permission).toBe(true);
    // Null, not undefined, so this proves both that the permission is declared and that it has no
    // version limit.
    expect(permissions.get('android.permission.INTERNET')).toBeNull();
  });

  it.each([
    ['android.permission.BLUETOOTH', '30'],
    ['android.permission.BLUETOOTH_ADMIN', '30'],
    ['android.permission.BLUETOOTH_SCAN', null],
    ['android.permission.BLUETOOTH_CONNECT', null],
    ['android.permission.BLUETOOTH_ADVERTISE', null],
  ])('%s: maxSdkVersion %s (the permissions before Android 12 end at API 30)', (permission, maxSdk) => {
    expect(permissions.has(permission)).toBe(true);
    expect(permissions.get(permission)).toBe(maxSdk);
  });

  it('requires Bluetooth Low Energy', () => {
    const feature = [...manifest.querySelectorAll('uses-feature')].find((f) => attr(f, 'name') === 'android.hardware.bluetooth_le');
    // Without the feature the left side is undefined, so the expectation fails instead of `attr`
    // throwing.
    expect(feature && attr(feature, 'required')).toBe('true');
  });

  it('keeps the settings and the secure store out of every backup and transfer', () => {
    expect(attr(application, 'allowBackup')).toBe('false');
    const rulesName = attr(application, 'dataExtractionRules')?.replace('@xml/', '');
    const rules = xml(`android/app/src/main/res/xml/${rulesName}.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      const excluded = [...rules.querySelectorAll(`${section} > exclude`)].map((e) => `${e.getAttribute('domain')}:${e.getAttribute('path')}`);
      // Further exclusions are allowed, but these four must be in both sections.
      expect(excluded, section).toEqual(expect.arrayContaining(['sharedpref:.', 'file:.', 'database:.', 'root:.']));
      expect(rules.querySelectorAll(`${section} > include`), `${section} includes nothing`).toHaveLength(0);
    }
    // Android 11 and older read `fullBackupContent`, while Android 12 and newer read
    // `dataExtractionRules`, so both files have to keep the preferences out.
    const fullBackup = xml(`android/app/src/main/res/xml/${attr(application, 'fullBackupContent')?.replace('@xml/', '')}.xml`);
    expect([...fullBackup.querySelectorAll('exclude')].map((e) => e.getAttribute('domain'))).toContain('sharedpref');
  });

  it('allows no cleartext traffic', () => {
    expect(attr(application, 'usesCleartextTraffic')).toBe('false');
    const config = xml(`android/app/src/main/res/xml/${attr(application, 'networkSecurityConfig')?.replace('@xml/', '')}.xml`);
    expect(config.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    // A domain entry can override the base setting, so no element anywhere in the file may permit
    // cleartext.
    expect(config.querySelectorAll('[cleartextTrafficPermitted="true"]')).toHaveLength(0);
    // Parsing and writing the JSON again removes the spacing, so the pattern finds
    // `allowMixedContent":true` however the file is laid out.
    expect(JSON.stringify(JSON.parse(read('capacitor.config.json')))).not.toMatch(/cleartext|allowMixedContent":true/);
  });

  it('hands Google’s authorisation results to the sign-in plugin, which needs it for the scopes', () => {
    const activity = read('android/app/src/main/java/com/tavelco/oxa/MainActivity.java');
    expect(activity).toMatch(/class MainActivity extends BridgeActivity implements ModifiedMainActivityForSocialLoginPlugin/);
    expect(activity).toMatch(/public void onActivityResult\(/);
    expect(activity).toMatch(/\.handleGoogleLoginIntent\(requestCode, data\)/);
    expect(activity).toMatch(/public void IHaveModifiedTheMainActivityForTheUseWithSocialLoginPlugin\(\)/);
  });

  it('registers every native plugin of the app', () => {
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    for (const plugin of nativePlugins()) {
      const project = plugin.replace(/^@/, '').replace('/', '-');
      expect(settings, plugin).toContain(`new File('../node_modules/${plugin}/android')`);
      expect(build, plugin).toContain(`implementation project(':${project}')`);
    }
  });

  it('has the app id, name and version of capacitor.config.json and package.json', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`namespace = "${capacitorConfig.appId}"`);
    expect(gradle).toContain(`applicationId "${capacitorConfig.appId}"`);
    expect(gradle).toContain(`versionName "${pkg.version}"`);
    // The version in package.json leads: after raising it, `versionName` and `versionCode` in the
    // Gradle file must follow, or this test fails.
    expect(gradle).toContain(`versionCode ${buildNumber(pkg.version)}`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${capacitorConfig.appName}</string>`);
    // The folder of the activity mirrors the app id, with each dot turned into a slash, so a new
    // id also means moving the Java file.
    expect(existsSync(join(ROOT, `android/app/src/main/java/${capacitorConfig.appId.replaceAll('.', '/')}/MainActivity.java`))).toBe(true);
  });
});

describe('the iOS project', () => {
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');

  it('says why it asks for Bluetooth and the location, in English and in French', () => {
    const english = stringsFile('ios/App/App/en.lproj/InfoPlist.strings');
    const french = stringsFile('ios/App/App/fr.lproj/InfoPlist.strings');
    for (const key of USAGE_KEYS) {
      expect(typeof infoPlist[key] === 'string' && infoPlist[key] !== '', `${key} in Info.plist`).toBe(true);
      // Asks for a run of at least three word characters, so an empty or missing text fails.
      expect(english[key], `${key} in English`).toMatch(/\w{3,}/);
      expect(french[key], `${key} in French`).toMatch(/\w{3,}/);
      // Equal texts would mean that the English was copied over without a translation.
      expect(french[key]).not.toBe(english[key]);
    }
  });

  it('copies both translations into the app', () => {
    expect(pbxproj).toMatch(/knownRegions = \([^)]*\bfr,/);
    // Follows the ids through the Xcode project: the variant group's id must be the `fileRef` of a
    // build file, and that build file's id must be listed in the resources phase. A break at any
    // link would leave the translations out of the app.
    const group = /(\w{24}) \/\* InfoPlist\.strings \*\/ = \{\s*isa = PBXVariantGroup;\s*children = \(([^)]*)\)/.exec(pbxproj);
    expect(group, 'a variant group for InfoPlist.strings').not.toBeNull();
    expect(group![2]).toMatch(/\/\* en \*\//);
    expect(group![2]).toMatch(/\/\* fr \*\//);
    expect(pbxproj).toContain('path = en.lproj/InfoPlist.strings;');
    expect(pbxproj).toContain('path = fr.lproj/InfoPlist.strings;');
    const buildFile = new RegExp(`(\\w{24}) /\\* InfoPlist\\.strings in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${group![1]}`).exec(pbxproj);
    expect(buildFile, 'the strings are a resource of the app').not.toBeNull();
    const resources = /isa = PBXResourcesBuildPhase;[^;]*;\s*files = \(([^)]*)\)/.exec(pbxproj)?.[1] ?? '';
    expect(resources).toContain(buildFile![1]);
  });

  it('keeps the station link in the background', () => {
    // An exact list, so another background mode fails here, while the device capabilities below
    // may hold more entries.
    expect(infoPlist.UIBackgroundModes).toEqual(['bluetooth-central']);
    expect(infoPlist.UIRequiredDeviceCapabilities).toContain('bluetooth-le');
  });

  it('registers the Google sign-in URL scheme and client from the deployment settings', () => {
    const types = infoPlist.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[];
    // The plist holds the variable's name, not its value; Xcode fills it in from the xcconfig
    // files at build time.
    expect(types.flatMap((type) => type.CFBundleURLSchemes)).toContain('$(OXA_GOOGLE_URL_SCHEME)');
    expect(infoPlist.GIDClientID).toBe('$(OXA_GOOGLE_CLIENT_ID)');
    const google = xcconfig('ios/google.xcconfig');
    expect(google.OXA_GOOGLE_URL_SCHEME).toMatch(/^com\.googleusercontent\.apps\./);
    // The question mark makes the include optional, so a checkout without the local file still
    // builds.
    expect(read('ios/google.xcconfig')).toContain('#include? "google.local.xcconfig"');
    for (const config of ['ios/debug.xcconfig', 'ios/release.xcconfig']) expect(read(config), config).toContain('#include "google.xcconfig"');
    // Both build configurations of the app target rest on them.
    expect(pbxproj.match(/baseConfigurationReference = \w{24} \/\* debug\.xcconfig \*\//g)).toHaveLength(2);
    expect(pbxproj.match(/baseConfigurationReference = \w{24} \/\* release\.xcconfig \*\//g)).toHaveLength(2);
  });

  it('leaves App Transport Security at its default: https only', () => {
    expect(infoPlist).not.toHaveProperty('NSAppTransportSecurity');
  });

  it('registers every native plugin of the app', () => {
    const packageSwift = read('ios/App/CapApp-SPM/Package.swift');
    // The path is relative to ios/App/CapApp-SPM, three folders below the root.
    for (const plugin of nativePlugins()) expect(packageSwift, plugin).toContain(`path: "../../../node_modules/${plugin}")`);
    // Compared as text, so package.json must give a plain version here, not a range with a caret.
    expect(packageSwift).toContain(`exact: "${pkg.dependencies['@capacitor/ios']}"`);
  });

  it('has the app id, name and version of capacitor.config.json and package.json', () => {
    expect(infoPlist.CFBundleDisplayName).toBe(capacitorConfig.appName);
    // With the global flag `match` returns whole matches. Exactly two are expected, so a further
    // target with its own identifier would fail.
    expect(pbxproj.match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual([
      `PRODUCT_BUNDLE_IDENTIFIER = ${capacitorConfig.appId};`,
      `PRODUCT_BUNDLE_IDENTIFIER = ${capacitorConfig.appId};`,
    ]);
    // The setting occurs once per configuration; the set folds equal ones together, so a single
    // differing version shows up. No match at all gives an empty set, which fails as well.
    expect(new Set(pbxproj.match(/MARKETING_VERSION = [^;]+;/g))).toEqual(new Set([`MARKETING_VERSION = ${pkg.version};`]));
    expect(new Set(pbxproj.match(/CURRENT_PROJECT_VERSION = [^;]+;/g))).toEqual(new Set([`CURRENT_PROJECT_VERSION = ${buildNumber(pkg.version)};`]));
  });
});

describe('both phone projects', () => {
  it('get the phone build, from a folder of its own', () => {
    expect(capacitorConfig.webDir).toBe('dist-phone');
    expect(scripts['build:phone']).toMatch(/^vite build --mode phone --outDir dist-phone\b/);
    // The build comes before the sync, so the web app copied into the projects is a fresh one.
    expect(scripts['cap:sync']).toMatch(/^npm run build:phone && .* cap sync$/);
  });

  it('rest on the same Capacitor version', () => {
    expect(pkg.dependencies['@capacitor/ios']).toBe(pkg.dependencies['@capacitor/android']);
    expect(pkg.dependencies['@capacitor/core']).toBe(pkg.dependencies['@capacitor/android']);
  });

  it('leave the build output and the copied web app out of git', () => {
    const android = read('android/.gitignore');
    const ios = read('ios/.gitignore');
    for (const entry of ['build/', 'app/src/main/assets/public', 'capacitor-cordova-android-plugins', 'keystore.properties']) expect(android).toContain(entry);
    for (const entry of ['App/build', 'App/App/public', 'DerivedData', 'google.local.xcconfig']) expect(ios).toContain(entry);
  });
});
