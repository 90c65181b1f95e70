/*
 * Holds the committed Android and iOS projects to the release settings and to capacitor.config.ts.
 * Each group first expects the real files to give no problems, then changes one detail in memory
 * and expects the matching problem sentence. The second half proves that the checks can fail, so
 * an empty list from the real files means something. Nothing is written to disk. The files are
 * read while the tests are being collected, so a missing project file stops the whole run of this
 * file.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../../capacitor.config';
import { type AppIdentity, type NativeFiles, projectProblems } from './projectMatch';
import { androidManifestProblems, infoPlistProblems, parsePlist } from './releaseSettings';

const root = path.resolve(import.meta.dirname, '../../..');
/**
 * Paths are resolved from the repository root, found from this file's own place, so the working
 * directory does not matter.
 */
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');
const androidMain = 'android/app/src/main';
/**
 * A missing resource becomes undefined instead of an error, which androidManifestProblems then
 * reports as a problem of its own, such as "no network security config".
 */
const readXmlResource = (name: string) => {
  try {
    return read(`${androidMain}/res/xml/${name}.xml`);
  } catch {
    return undefined;
  }
};
const KEYSTORE_PLUGIN = '@aparajita/capacitor-secure-storage';
const BIOMETRIC_PLUGIN = '@aparajita/capacitor-biometric-auth';
/**
 * Capacitor serves the app's pages from localhost unless the configuration names another host, so
 * the fallback follows that default.
 */
const appBoundHost = config.server?.hostname ?? 'localhost';
/**
 * An id or name absent from the configuration becomes an empty text here; the identity test below
 * refuses that before comparing anything.
 */
const identity: AppIdentity = { appId: config.appId ?? '', appName: config.appName ?? '' };

/** The dependencies that are Capacitor plugins, as the Capacitor tool finds them. */
function capacitorPlugins(): string[] {
  const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  // A plugin is recognised by the "capacitor" entry in its own package.json. That file is read
  // from node_modules, so the dependencies must be installed, and one that is not makes this
  // throw.
  return Object.keys(dependencies).filter(
    (name) => (JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: unknown }).capacitor,
  );
}

describe('Android release settings', () => {
  const manifest = read(`${androidMain}/AndroidManifest.xml`);
  // Returns a function that makes one change in a text. With a plain string only the first
  // occurrence is replaced, which is why the root exclusion disappears from cloud-backup. The
  // device-transfer case needs a pattern that starts at its own section and puts the skipped part
  // back with $1.
  const swap = (from: string | RegExp, to: string) => (text: string) => {
    const changed = text.replace(from, to);
    // Without this check, a reworded manifest would leave the text unchanged and the case would
    // fail later with a misleading message.
    if (changed === text) throw new Error(`the fixture has no ${String(from)}`);
    return changed;
  };

  it('holds in the committed manifest and its resources', () => {
    expect(androidManifestProblems(manifest, readXmlResource)).toEqual([]);
  });

  // Each row names the file to change, the change and the sentence expected. The file is either
  // the manifest or the name of an XML resource. The .Share activity has no exported attribute, so
  // it counts as exported through its one intent filter, while .Other says so itself.
  it.each([
    [
      'a backup allowed',
      'manifest',
      swap('android:allowBackup="false"', 'android:allowBackup="true"'),
      'allowBackup is not "false"',
    ],
    [
      'no word on backup',
      'manifest',
      swap(/\s+android:allowBackup="false"/, ''),
      'allowBackup is not "false"',
    ],
    [
      'a full backup of the data',
      'manifest',
      swap('android:fullBackupContent="false"', 'android:fullBackupContent="@xml/backup"'),
      'fullBackupContent is not "false"',
    ],
    [
      'the WebView data in a cloud backup',
      'data_extraction_rules',
      swap('<exclude domain="root" path="." />', ''),
      'cloud-backup does not exclude the root domain',
    ],
    [
      'the database sent to a new device',
      'data_extraction_rules',
      swap(/(<device-transfer>[\s\S]*?)<exclude domain="database" path="." \/>/, '$1'),
      'device-transfer does not exclude the database domain',
    ],
    [
      'cleartext in the manifest',
      'manifest',
      swap('android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'),
      'usesCleartextTraffic is "true"',
    ],
    [
      'cleartext in the network config',
      'network_security_config',
      swap('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
      'the base config permits cleartext',
    ],
    [
      'cleartext for one domain',
      'network_security_config',
      swap(
        '</network-security-config>',
        '<domain-config cleartextTrafficPermitted="true"><domain>example.com</domain></domain-config></network-security-config>',
      ),
      'a domain config permits cleartext',
    ],
    [
      'user-installed authorities',
      'network_security_config',
      swap('<certificates src="system" />', '<certificates src="system" /><certificates src="user" />'),
      'certificates from "user" are trusted',
    ],
    [
      'no network config',
      'manifest',
      swap(/\s+android:networkSecurityConfig="[^"]+"/, ''),
      'no network security config',
    ],
    [
      'a permission the app does not use',
      'manifest',
      swap('</manifest>', '<uses-permission android:name="android.permission.CAMERA" /></manifest>'),
      'permission android.permission.CAMERA is not one the app uses',
    ],
    [
      'an exported activity beside the launcher',
      'manifest',
      swap('</application>', '<activity android:name=".Other" android:exported="true" /></application>'),
      'activity .Other is exported beside the launcher',
    ],
    [
      'an activity exported by its intent filter',
      'manifest',
      swap(
        '</application>',
        '<activity android:name=".Share"><intent-filter><action android:name="android.intent.action.SEND" /></intent-filter></activity></application>',
      ),
      'activity .Share is exported beside the launcher',
    ],
    [
      'an exported provider',
      'manifest',
      swap(/(FileProvider"[\s\S]*?)android:exported="false"/, '$1android:exported="true"'),
      'provider androidx.core.content.FileProvider is exported beside the launcher',
    ],
  ])('fails on %s', (_case, file, mutate, problem) => {
    // Changes only the file the row names and passes the others through, so the checker sees the
    // committed project with a single difference. A missing resource stays undefined and is not
    // handed to the change.
    const mutated = (name: string, text: string | undefined) =>
      name === file && text !== undefined ? mutate(text) : text;
    const problems = androidManifestProblems(mutated('manifest', manifest)!, (name) =>
      mutated(name, readXmlResource(name)),
    );
    // The list only has to contain the sentence, since one change may bring other problems with
    // it.
    expect(problems).toContain(problem);
  });
});

describe('iOS release settings', () => {
  const infoPlist = read('ios/App/App/Info.plist');
  // Replaces the whole transport security dictionary with the given entries. The pattern ends at
  // the first closing dict tag, so it fits as long as the committed dictionary holds no nested
  // one.
  const withAts = (entries: string) =>
    infoPlist.replace(
      /<key>NSAppTransportSecurity<\/key>\s*<dict>[\s\S]*?<\/dict>/,
      `<key>NSAppTransportSecurity</key><dict>${entries}</dict>`,
    );

  it('holds in the committed Info.plist, with navigations limited to the app-bound domains', () => {
    // The plist and the Capacitor option belong together: the domains listed in the first take
    // effect for the web view through the second, so both are checked in one test.
    expect(infoPlistProblems(infoPlist, appBoundHost)).toEqual([]);
    expect(config.ios?.limitsNavigationsToAppBoundDomains).toBe(true);
  });

  // These rows hold texts already changed, not functions. NSAllowsArbitraryLoads set to false is
  // accepted, so in the web content row only the second key is reported. The address row keeps
  // localhost in the list, so the colon and slashes of the added entry are what fail the host
  // pattern.
  it.each([
    [
      'arbitrary loads',
      withAts('<key>NSAllowsArbitraryLoads</key><true/>'),
      'ATS exception NSAllowsArbitraryLoads',
    ],
    [
      'arbitrary loads in web content',
      withAts(
        '<key>NSAllowsArbitraryLoads</key><false/><key>NSAllowsArbitraryLoadsInWebContent</key><true/>',
      ),
      'ATS exception NSAllowsArbitraryLoadsInWebContent',
    ],
    [
      'local networking',
      withAts('<key>NSAllowsLocalNetworking</key><true/>'),
      'ATS exception NSAllowsLocalNetworking',
    ],
    [
      'an exception domain',
      withAts(
        '<key>NSExceptionDomains</key><dict><key>example.com</key><dict><key>NSExceptionAllowsInsecureHTTPLoads</key><true/></dict></dict>',
      ),
      'ATS exception NSExceptionDomains',
    ],
    [
      'no reason given for Face ID',
      infoPlist.replace(/<key>NSFaceIDUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
      'no NSFaceIDUsageDescription',
    ],
    [
      'no app-bound domains',
      infoPlist.replace(/<key>WKAppBoundDomains<\/key>\s*<array>[\s\S]*?<\/array>/, ''),
      'no WKAppBoundDomains listed',
    ],
    [
      "the app's own host not app-bound",
      infoPlist.replace('<string>localhost</string>', '<string>example.com</string>'),
      `WKAppBoundDomains lacks ${appBoundHost}`,
    ],
    [
      'an address instead of a host',
      infoPlist.replace(
        '<string>localhost</string>',
        '<string>localhost</string><string>https://example.com</string>',
      ),
      '"https://example.com" is not a host',
    ],
  ])('fails on %s', (_case, mutated, problem) => {
    // A replacement that finds nothing returns the same text, so this shows first that the case
    // really changed the plist.
    expect(mutated).not.toBe(infoPlist);
    expect(infoPlistProblems(mutated, appBoundHost)).toContain(problem);
  });
});

describe('the native projects and capacitor.config.ts', () => {
  // The committed state of both projects, shared by the tests below. They must not change it; each
  // failing case lays its own values over a copy.
  const files: NativeFiles = {
    androidBuildGradle: read('android/app/build.gradle'),
    androidStrings: read(`${androidMain}/res/values/strings.xml`),
    androidSettingsGradle: read('android/capacitor.settings.gradle'),
    iosProject: read('ios/App/App.xcodeproj/project.pbxproj'),
    iosInfoPlistDisplayName: parsePlist(read('ios/App/App/Info.plist')).CFBundleDisplayName as
      string | undefined,
    iosPackageSwift: read('ios/App/CapApp-SPM/Package.swift'),
  };
  const plugins = capacitorPlugins();

  it('carry the app id, the name and exactly the plugins the app depends on, the keystore and the biometric prompt among them', () => {
    expect(identity.appId).not.toBe('');
    expect(identity.appName).not.toBe('');
    // Naming two plugins proves that the search in node_modules found something. Otherwise an
    // empty list could be compared with the projects without anyone noticing.
    expect(plugins).toEqual(expect.arrayContaining([KEYSTORE_PLUGIN, BIOMETRIC_PLUGIN]));
    // The comparison goes both ways: a plugin the project lacks and one the app does not depend on
    // are both problems, as the cases below show.
    expect(projectProblems(identity, plugins, files)).toEqual([]);
  });

  // Each row gives only the fields it changes. The expected sentences take the id and name from
  // the configuration, so renaming the app does not break them. The Android plugin case removes
  // two lines, the include and the one after it, while the last case adds a package to the Swift
  // dependencies.
  it.each<[string, Partial<NativeFiles>, string]>([
    [
      'another Android id',
      {
        androidBuildGradle: files.androidBuildGradle.replace(
          `applicationId "${config.appId}"`,
          'applicationId "com.example.other"',
        ),
      },
      `Android applicationId is com.example.other, not ${config.appId}`,
    ],
    [
      'another Android name',
      { androidStrings: files.androidStrings.replace(`"app_name">${config.appName}<`, '"app_name">Other<') },
      `Android app_name is Other, not ${config.appName}`,
    ],
    [
      'another iOS bundle id',
      { iosProject: files.iosProject.replace(`= ${config.appId};`, '= com.example.other;') },
      `iOS bundle identifier is com.example.other, not ${config.appId}`,
    ],
    [
      'another iOS name',
      { iosInfoPlistDisplayName: 'Other' },
      `iOS display name is Other, not ${config.appName}`,
    ],
    [
      'the keystore plugin missing on Android',
      {
        androidSettingsGradle: files.androidSettingsGradle.replace(
          /include ':aparajita-capacitor-secure-storage'[^\n]*\n[^\n]*\n/,
          '',
        ),
      },
      `Android lacks ${KEYSTORE_PLUGIN}`,
    ],
    [
      'the keystore plugin missing on iOS',
      {
        iosPackageSwift: files.iosPackageSwift.replace(
          /\s*\.package\(name: "AparajitaCapacitorSecureStorage"[^\n]*/,
          '',
        ),
      },
      `iOS lacks ${KEYSTORE_PLUGIN}`,
    ],
    [
      'a plugin the app does not depend on',
      {
        iosPackageSwift: files.iosPackageSwift.replace(
          'dependencies: [',
          'dependencies: [\n        .package(name: "CapacitorCamera", path: "../../../node_modules/@capacitor/camera"),',
        ),
      },
      'iOS has @capacitor/camera, which the app does not use',
    ],
  ])('differ on %s', (_case, change, problem) => {
    // The changed fields are spread last and win over the committed ones; the other fields stay as
    // they are.
    const changed = { ...files, ...change };
    // Guards against a replacement that matched nothing, which would leave the files equal to the
    // committed ones.
    expect(changed).not.toEqual(files);
    expect(projectProblems(identity, plugins, changed)).toContain(problem);
  });
});
