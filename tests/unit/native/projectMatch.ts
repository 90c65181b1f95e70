// Compares the committed native projects with capacitor.config.ts and the plugins the app depends on.

export interface AppIdentity {
  appId: string;
  appName: string;
}

/** The native projects' files that carry the app's identity and its plugins. */
export interface NativeFiles {
  androidBuildGradle: string;
  androidStrings: string;
  androidSettingsGradle: string;
  iosProject: string;
  /**
   * Already taken out of the plist, unlike the raw texts beside it; undefined when the key is
   * absent.
   */
  iosInfoPlistDisplayName: string | undefined;
  iosPackageSwift: string;
}

/**
 * Gives the first group of each match. matchAll throws on a pattern without the g flag, and the
 * group must take part in each match, as the result is taken to be text.
 */
function all(text: string, pattern: RegExp): string[] {
  return Array.from(text.matchAll(pattern), (match) => match[1]!);
}

/**
 * Order and duplicates make no difference. Expected a, b and found b, c gives "lacks a" and "has
 * c, which the app does not use".
 */
function sameSet(label: string, found: string[], expected: string[]): string[] {
  const missing = expected.filter((name) => !found.includes(name)).map((name) => `${label} lacks ${name}`);
  const extra = found
    .filter((name) => !expected.includes(name))
    .map((name) => `${label} has ${name}, which the app does not use`);
  return [...missing, ...extra];
}

/** Plugin packages found in the Android settings and in the iOS package manifest. */
function nativePlugins(files: Pick<NativeFiles, 'androidSettingsGradle' | 'iosPackageSwift'>): {
  android: string[];
  ios: string[];
} {
  return {
    android: all(
      files.androidSettingsGradle,
      /projectDir = new File\('\.\.\/node_modules\/(.+?)\/android'\)/g,
    ),
    ios: all(files.iosPackageSwift, /\.package\(name: "[^"]+", path: "(?:\.\.\/)+node_modules\/(.+?)"\)/g),
  };
}

export function projectProblems(identity: AppIdentity, plugins: string[], files: NativeFiles): string[] {
  const { appId, appName } = identity;
  const problems: string[] = [];
  // Judges all values found, not just the first, because an Xcode project sets the bundle id once
  // per build configuration. Finding none is a problem too; otherwise a pattern that stopped
  // matching would pass unnoticed.
  const expect = (label: string, values: string[], wanted: string) => {
    if (values.length === 0) problems.push(`${label} is missing`);
    for (const value of values) if (value !== wanted) problems.push(`${label} is ${value}, not ${wanted}`);
  };
  expect('Android applicationId', all(files.androidBuildGradle, /applicationId "([^"]+)"/g), appId);
  expect('Android namespace', all(files.androidBuildGradle, /namespace = "([^"]+)"/g), appId);
  const string = (name: string) =>
    all(files.androidStrings, new RegExp(`<string name="${name}">([^<]*)</string>`, 'g'));
  expect('Android app_name', string('app_name'), appName);
  expect('Android title_activity_main', string('title_activity_main'), appName);
  expect('Android package_name', string('package_name'), appId);
  expect('iOS bundle identifier', all(files.iosProject, /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g), appId);
  // An absent name becomes an empty list and is thus reported as missing.
  expect(
    'iOS display name',
    files.iosInfoPlistDisplayName === undefined ? [] : [files.iosInfoPlistDisplayName],
    appName,
  );
  const found = nativePlugins(files);
  problems.push(...sameSet('Android', found.android, plugins), ...sameSet('iOS', found.ios, plugins));
  return problems;
}
