// The Android and iOS projects are written by the Capacitor CLI and committed. The CLI needs a
// newer Node than the rest of the project, so these unit tests do not run it (`npm run
// native:check` does): they read back what the CLI writes from `capacitor.config.ts` and the
// installed plugins, and what it leaves alone once the projects exist (the app's id and name, the
// plugins' declarations), with no Android or iOS tools.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';

/**
 * The URL ends in a slash and so does this path, which is why `read` can join a relative path to
 * it by plain concatenation.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));
const read = (path: string) => readFileSync(root + path, 'utf8');
const SYNC = 'out of date: run `npm run native:sync` and commit the projects';

interface PackageMeta {
  version: string;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  capacitor?: { android?: { src: string }; ios?: { src: string } };
}

/**
 * `dir` is empty for the app itself, or a folder path with its closing slash.
 */
const packageMeta = (dir: string): PackageMeta => JSON.parse(read(`${dir}package.json`));

/** The dependencies that the CLI takes for Capacitor plugins: those whose package says so. */
function installedPlugins() {
  // Development dependencies count too. Each listed package's own `package.json` is read, so one
  // that is not installed makes this throw.
  const app = packageMeta('');
  return [...Object.keys(app.dependencies ?? {}), ...Object.keys(app.devDependencies ?? {})]
    .map((id) => ({ id, capacitor: packageMeta(`node_modules/${id}/`).capacitor }))
    .filter((plugin) => plugin.capacitor);
}

const gradleName = (id: string) => id.replace('@', '').replace('/', '-');
/**
 * Gives one list of captured groups per match, without the whole match; callers with a single
 * group flatten the result. The pattern needs its `g` flag, or `matchAll` throws.
 */
const all = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m.slice(1));
/**
 * Sorts a copy by the items' string form, so pairs of name and folder are ordered too.
 */
const sorted = <T>(items: T[]) => [...items].sort();

describe('native projects', () => {
  // Runs while the tests are being collected, so an error here stops the whole file rather than
  // one test.
  const plugins = installedPlugins();

  // Guards the comparisons below: an empty plugin list would agree with projects that include no
  // plugins.
  it('finds the plugins the app uses', () => {
    expect(plugins.map((p) => p.id)).toEqual(
      expect.arrayContaining(['@capacitor/app', '@capacitor/network', '@capacitor/push-notifications', '@capacitor/status-bar']),
    );
  });

  it('Android includes exactly the installed plugins', () => {
    const android = plugins.filter((p) => p.capacitor?.android);
    // The `\1` ties each `include` to the `projectDir` line of the same name; an entry whose two
    // names differ is not matched and so counts as absent.
    const settings = all(
      read('android/capacitor.settings.gradle'),
      /include ':([^']+)'\s+project\(':\1'\)\.projectDir = new File\('([^']+)'\)/g,
    );
    // Capacitor's own Android library stands in this file beside the plugins, so it joins the
    // expected list. Whole lists are compared: a missing, surplus or repeated entry fails.
    expect(sorted(settings), SYNC).toEqual(
      sorted([
        ['capacitor-android', '../node_modules/@capacitor/android/capacitor'],
        ...android.map((p) => [gradleName(p.id), `../node_modules/${p.id}/${p.capacitor!.android!.src}`]),
      ]),
    );
    // The settings file only makes the modules known to Gradle; this one makes the app depend on
    // them, so both must name the same plugins.
    const built = all(read('android/app/capacitor.build.gradle'), /implementation project\(':([^']+)'\)/g).flat();
    expect(sorted(built), SYNC).toEqual(sorted(android.map((p) => gradleName(p.id))));
  });

  it('iOS includes exactly the installed plugins, on the installed Capacitor', () => {
    const manifest = read('ios/App/CapApp-SPM/Package.swift');
    const paths = all(manifest, /\.package\(name: "[^"]+", path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"\)/g).flat();
    expect(sorted(paths), SYNC).toEqual(sorted(plugins.filter((p) => p.capacitor?.ios).map((p) => p.id)));
    expect(all(manifest, /capacitor-swift-pm\.git", exact: "([^"]+)"/g).flat(), SYNC).toEqual([
      packageMeta('node_modules/@capacitor/ios/').version,
    ]);
  });

  it("carry the app's id and name", () => {
    const gradle = read('android/app/build.gradle');
    // Two matches are expected, one for `namespace` and one for `applicationId`.
    expect(all(gradle, /(?:namespace = |applicationId )"([^"]+)"/g).flat()).toEqual([config.appId, config.appId]);
    const strings = Object.fromEntries(
      all(read('android/app/src/main/res/values/strings.xml'), /<string name="([^"]+)">([^<]*)</g),
    );
    // The whole set is compared, so a string added to this file must be added here as well.
    expect(strings).toEqual({
      app_name: config.appName,
      title_activity_main: config.appName,
      package_name: config.appId,
      custom_url_scheme: config.appId,
    });
    // The class's folder follows the id: `com.example.app` would give `com/example/app`.
    const activity = `android/app/src/main/java/${config.appId!.replaceAll('.', '/')}/MainActivity.java`;
    expect(existsSync(root + activity) && read(activity)).toContain(`package ${config.appId};`);

    const bundleIds = all(read('ios/App/App.xcodeproj/project.pbxproj'), /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g).flat();
    expect(bundleIds).toEqual([config.appId, config.appId]);
    expect(read('ios/App/App/Info.plist')).toMatch(
      new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${config.appName}</string>`),
    );
  });

  // A project generated anew loses these; the plugins need them.
  it.each([
    ['android/app/src/main/AndroidManifest.xml', 'android.permission.INTERNET'],
    ['android/app/src/main/AndroidManifest.xml', 'android.permission.POST_NOTIFICATIONS'],
    ['android/app/src/main/AndroidManifest.xml', 'android:enableOnBackInvokedCallback="true"'],
    ['android/app/src/main/AndroidManifest.xml', 'com.google.firebase.messaging.default_notification_color'],
    ['android/app/src/main/res/values/colors.xml', '<color name="push_icon">#343434</color>'],
    ['ios/App/App/AppDelegate.swift', 'post(name: .capacitorDidRegisterForRemoteNotifications'],
    ['ios/App/App/AppDelegate.swift', 'post(name: .capacitorDidFailToRegisterForRemoteNotifications'],
    ['ios/App/App/App.entitlements', '<key>aps-environment</key>'],
    ['ios/App/App.xcodeproj/project.pbxproj', 'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;'],
  ])('%s declares %s', (file, declaration) => {
    // A plain substring search, so spacing and quotes must match the file exactly.
    expect(read(file)).toContain(declaration);
  });
});
