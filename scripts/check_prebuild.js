// Generates the Android project for a release into a temporary copy of the app, merges its
// manifest with every autolinked library's manifest under Android's own manifest merger,
// applies Expo's max-SDK override as the Gradle build does, and checks what the APK carries:
// the permissions, left to right, the ads app id, icons, splash, system bars, signing,
// the main activity's handling of its launch intent and ABIs. Any prebuild warning fails.
// The working tree never gets an android/ folder.
const { execFileSync, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { AndroidConfig } = require('expo/config-plugins');
const { autolinked } = require('./check_native_imports');
const { checkShareTarget } = require('./check_share_target');

const root = path.resolve(__dirname, '..');
/**
 * Compared with names at the top of the project only, so a folder called dist deeper down is still
 * copied. Leaving out android and ios means prebuild starts without a project generated earlier,
 * and node_modules has to be here because copyApp makes a link of that name itself.
 */
const skip = new Set(['node_modules', 'android', 'ios', '.git', '.expo', 'dist', 'test-results']);
const javaDir = '/usr/share/java';
/**
 * File names in javaDir without ".jar". mergerMissingOffDebian and merge both go through this
 * list, so a jar the merger newly needs is added here once, for the presence test and the
 * classpath alike.
 */
const mergerJars = [
  'com.android.tools.build.manifest-merger',
  'com.android.tools.common',
  'com.android.tools.layoutlib.layoutlib-api',
  'com.android.tools.sdk-common',
  'com.android.tools.sdklib',
  'gson',
  'guava',
  'kxml2',
];
// A release's own (made-up) ids: a release refuses Google's sample ones.
const releaseEnv = {
  VIDORRA_RELEASE: '1',
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
  EXPO_PUBLIC_BANNER_AD_UNIT_ID: 'ca-app-pub-1111111111111111/3333333333',
  EXPO_PUBLIC_NATIVE_AD_UNIT_ID: 'ca-app-pub-1111111111111111/4444444444',
  EXPO_PUBLIC_API_HOST: 'video-links.example.com',
  EXPO_PUBLIC_API_KEY: 'release-check-key',
  // Only named here: Gradle, which would read the key, never runs.
  VIDORRA_UPLOAD_STORE_FILE: 'upload.keystore',
  VIDORRA_UPLOAD_STORE_PASSWORD: 'release-check',
  VIDORRA_UPLOAD_KEY_ALIAS: 'upload',
  VIDORRA_UPLOAD_KEY_PASSWORD: 'release-check',
};
// Each permission the APK may carry, and why.
const expectedPermissions = {
  'android.permission.INTERNET': 'video links, downloads and ads',
  'android.permission.POST_NOTIFICATIONS': 'download progress and completion (Android 13+)',
  'android.permission.ACCESS_NETWORK_STATE':
    'expo-network tells a download the network is gone or back; the Mobile Ads SDK checks it too',
  'android.permission.WAKE_LOCK': "the Mobile Ads SDK and notify-kit's WorkManager hold wake locks",
  'android.permission.VIBRATE':
    'notify-kit sets default vibration on notifications before Android 8',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'saving into Download/ on Android 10 and earlier',
  'android.permission.FOREGROUND_SERVICE': 'the service that keeps saving off screen',
  'android.permission.FOREGROUND_SERVICE_DATA_SYNC': "that service's type, dataSync (Android 14+)",
  'com.google.android.gms.permission.AD_ID': 'the Mobile Ads SDK reads the advertising id',
};
/**
 * None of these is in expectedPermissions, so one that comes back through a library fails two
 * checks: the one for unexpected permissions and the one that names the blocked ones still
 * present.
 */
const blocked = [
  'SCHEDULE_EXACT_ALARM',
  'USE_EXACT_ALARM',
  'RECEIVE_BOOT_COMPLETED',
  'ACCESS_NOTIFICATION_POLICY',
  'DOWNLOAD_WITHOUT_NOTIFICATION',
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'ACCESS_WIFI_STATE',
].map((name) => `android.permission.${name}`);

/**
 * Fills an existing, empty folder with the app, so that prebuild can write android/ there.
 */
function copyApp(into) {
  for (const name of fs.readdirSync(root)) {
    if (skip.has(name)) continue;
    fs.cpSync(path.join(root, name), path.join(into, name), { recursive: true });
  }
  // A link spares copying the packages while the copy still resolves them. It fails if the name is
  // already taken, which is why the loop above must skip node_modules. Removing the temporary
  // folder later deletes the link and not the packages behind it.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(into, 'node_modules'), 'dir');
}

/**
 * Runs Expo's prebuild in the copied app and returns its warning lines, an empty array when there
 * are none. It throws when the command fails, since there is then no complete project to check.
 */
function prebuild(dir) {
  const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  // The CLI runs on the same Node as this script. releaseEnv is spread after process.env, so its
  // ids win over any set in the developer's shell; check later compares the ads app id in the
  // manifest with the one given here.
  const run = spawnSync(
    process.execPath,
    [cli, 'prebuild', '--platform', 'android', '--no-install'],
    {
      cwd: dir,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...releaseEnv, CI: '1', EXPO_NO_GIT_STATUS: '1' },
    },
  );
  // Both streams are joined because warnings have to be found in either. They are null when the
  // process could not be started, hence the empty defaults.
  const output = `${run.stdout ?? ''}${run.stderr ?? ''}`;
  process.stdout.write(output);
  // The status is null when a signal ended the process, and the message then gives the signal
  // instead.
  if (run.status !== 0) throw new Error(`expo prebuild failed (${run.status ?? run.signal})`);
  // Config plugins report what they could not apply as "» android: ..." lines (on stderr).
  return output.split('\n').filter((line) => /^\s*»/.test(line));
}

/** A manifest as AGP hands it to the merger: the package from the namespace, the SDK levels. */
function prepared(file, namespace, into, name, minSdk, failures) {
  let text = fs.readFileSync(file, 'utf8');
  // Looks inside the manifest start tag only, since [^>]* cannot run past its end; a package
  // attribute on a later element does not count.
  const declared = /<manifest\b[^>]*\spackage="([^"]*)"/.exec(text)?.[1];
  // A mismatch is recorded and the work goes on with the declared package, so one run can report
  // several libraries.
  if (declared && declared !== namespace)
    failures.push(`${name}: manifest package ${declared} is not its namespace ${namespace}`);
  if (!declared) text = text.replace(/<manifest\b/, `<manifest package="${namespace}"`);
  // Opens a self-closing root: <manifest package="a.b" /> becomes <manifest
  // package="a.b"></manifest>. This has to come before uses-sdk is inserted, which would otherwise
  // land after the root element and make the XML invalid.
  text = text.replace(/(<manifest\b[^>]*?)\s*\/>/, '$1></manifest>');
  // The uses-sdk element added next uses the android: prefix, which an XML parser rejects unless
  // the root declares it.
  if (!/<manifest\b[^>]*xmlns:android=/.test(text))
    text = text.replace(
      /<manifest\b/,
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android"',
    );
  // A library that states its own uses-sdk keeps it. For the app's manifest minSdk is null and
  // nothing is inserted, because merge passes the app's levels as properties.
  if (minSdk && !/<uses-sdk\b/.test(text))
    text = text.replace(/(<manifest\b[^>]*>)/, `$1<uses-sdk android:minSdkVersion="${minSdk}"/>`);
  const out = path.join(into, `${name.replace(/[^\w.-]/g, '_')}.xml`);
  fs.writeFileSync(out, text);
  return out;
}

/**
 * Prepares one manifest for each native library and returns its name, namespace and the path of
 * the prepared copy. The originals in node_modules are only read.
 */
function libraryManifests(minSdk, into, failures) {
  const found = [];
  const reactAndroid = path.join(root, 'node_modules', 'react-native', 'ReactAndroid');
  // React Native's own Android library is put in by hand, ahead of the autolinked ones. For those
  // the first build file that exists is taken, Groovy before Kotlin.
  const libraries = [
    {
      name: 'react-native',
      android: reactAndroid,
      gradle: path.join(reactAndroid, 'build.gradle.kts'),
    },
    ...autolinked().map((library) => ({
      ...library,
      gradle: ['build.gradle', 'build.gradle.kts']
        .map((file) => path.join(library.android, file))
        .find((file) => fs.existsSync(file)),
    })),
  ];
  for (const library of libraries) {
    const manifest = path.join(library.android, 'src', 'main', 'AndroidManifest.xml');
    // A library without a main manifest has nothing to merge, so it is passed over without a
    // failure. This comes before the build file is read, as gradle may be undefined for a library
    // that has none.
    if (!fs.existsSync(manifest)) continue;
    const gradle = fs.readFileSync(library.gradle, 'utf8');
    // Accepts both spellings, namespace "a.b" and namespace = "a.b", at the start of a line.
    const namespace = /^\s*namespace\s*=?\s*["']([\w.]+)["']/m.exec(gradle)?.[1];
    // Without a namespace the manifest cannot be given its package, so the library is left out of
    // the merge and its name goes into the failures, which fails the whole run.
    if (!namespace) {
      failures.push(`${library.name}: no namespace in ${path.basename(library.gradle)}`);
      continue;
    }
    found.push({
      name: library.name,
      namespace,
      file: prepared(manifest, namespace, into, library.name, minSdk, failures),
    });
  }
  return found;
}

/**
 * Returns the two levels as strings of digits, or undefined where neither source has one.
 * gradle.properties comes first; the defaults are read out of the Kotlin source of Expo's Gradle
 * plugin, so a change in how that source is written can leave a level undefined.
 */
function sdkLevels(android) {
  const properties = fs.readFileSync(path.join(android, 'gradle.properties'), 'utf8');
  const plugin = fs.readFileSync(
    path.join(
      root,
      'node_modules',
      'expo-modules-autolinking',
      'android',
      'expo-gradle-plugin',
      'expo-autolinking-plugin',
      'src',
      'main',
      'kotlin',
      'expo',
      'modules',
      'plugin',
      'ExpoRootProjectPlugin.kt',
    ),
    'utf8',
  );
  // For example, a line android.minSdkVersion=26 in gradle.properties gives "26"; without that
  // line, getVersionOrDefault("minSdk", "24") in the plugin gives "24".
  const level = (property, catalog) =>
    new RegExp(`^android\\.${property}=(\\d+)`, 'm').exec(properties)?.[1] ??
    new RegExp(`getVersionOrDefault\\("${catalog}", "(\\d+)"\\)`).exec(plugin)?.[1];
  return { min: level('minSdkVersion', 'minSdk'), target: level('targetSdkVersion', 'targetSdk') };
}

/**
 * The one line saying the merge cannot run here, when Android's merger is missing on a system
 * that is not Debian (whose libgradle-android-plugin-java it comes from); CI never skips.
 */
function mergerMissingOffDebian() {
  const present = mergerJars.every((jar) => fs.existsSync(path.join(javaDir, `${jar}.jar`)));
  // Null means the merge goes ahead. On CI or Debian that holds even with jars missing, and merge
  // then throws with the package to install instead of passing over the checks.
  if (present || process.env.CI || fs.existsSync('/etc/debian_version')) return null;
  return `skip manifest merge and the merged manifest's checks: Android's manifest merger comes from Debian's libgradle-android-plugin-java, which ${process.platform} has not; CI runs them`;
}

/**
 * Returns null when the merge succeeds and the error text when it does not; missing jars throw.
 * The merged manifest goes to out and the merger's log to report, which maxSdkOverrides reads.
 */
function merge(main, libraries, out, report) {
  const classpath = mergerJars.map((jar) => path.join(javaDir, `${jar}.jar`));
  const absent = classpath.filter((jar) => !fs.existsSync(jar));
  if (absent.length > 0)
    throw new Error(
      `Android's manifest merger is missing (${absent.join(', ')}): apt-get install libgradle-android-plugin-java`,
    );
  // Given the path of a .java file, java compiles and runs it in one step, so there is no class
  // file to build or keep up to date.
  const args = [
    '-cp',
    classpath.join(':'),
    path.join(__dirname, 'manifest_merger', 'MergeManifests.java'),
  ];
  args.push('--main', main.file, '--out', out, '--report', report);
  args.push('--property', `PACKAGE=${main.applicationId}`);
  // A level that sdkLevels could not find is left out, so the text "undefined" is not passed as a
  // number.
  if (main.sdk.min) args.push('--property', `MIN_SDK_VERSION=${main.sdk.min}`);
  if (main.sdk.target) args.push('--property', `TARGET_SDK_VERSION=${main.sdk.target}`);
  // ${applicationId} comes with the package; the ads library's own placeholders as its
  // build.gradle sets them without an app.json (the ads plugin writes the app id into the
  // main manifest).
  for (const placeholder of [
    'appJSONGoogleMobileAdsAppID=',
    'appJSONGoogleMobileAdsDelayAppMeasurementInit=false',
    'appJSONGoogleMobileAdsOptimizeInitialization=true',
    'appJSONGoogleMobileAdsOptimizeAdLoading=true',
  ])
    args.push('--placeholder', placeholder);
  for (const library of libraries) args.push('--lib', library.file);
  try {
    execFileSync('java', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
    return null;
  } catch (error) {
    // Falls back to the error itself when java printed nothing, for instance because it is not
    // installed. The result must not be an empty string, as check treats a falsy value as success.
    return `${error.stdout ?? ''}${error.stderr ?? ''}`.trim() || String(error);
  }
}

/**
 * Expo's expo-max-sdk-override Gradle task, as its sources in expo-modules-autolinking do it:
 * a permission merged from more than one manifest, with maxSdkVersion from one of them and
 * declared without it in another, loses maxSdkVersion in the final manifest.
 */
function maxSdkOverrides(report) {
  // For each permission, paths holds the manifests that declare it and maxSdk those that the
  // report gives as the source of its maxSdkVersion. Sets, so a manifest reported twice counts
  // once.
  const permissions = new Map();
  // Stays null until the first uses-permission header, so that lines above it are ignored.
  let current = null;
  // True only for the line directly after an android:maxSdkVersion line; each other branch clears
  // it, so the location of a different attribute is not taken for that of the limit.
  let lastWasMaxSdk = false;
  for (const line of report.split('\n')) {
    const trimmed = line.trimStart();
    // A permission's block in short: "ADDED from /w/app.xml:5:3-70" without a tab puts /w/app.xml
    // into paths; a tabbed "android:maxSdkVersion" sets the flag; the tabbed "ADDED from
    // /w/app.xml:5:40-60" below it puts the same file into maxSdk.
    if (line.startsWith('uses-permission#')) {
      current = line.slice('uses-permission#'.length).trim();
      if (!permissions.has(current))
        permissions.set(current, { maxSdk: new Set(), paths: new Set() });
      lastWasMaxSdk = false;
    } else if (current) {
      // Takes the path without its position, so /w/app.xml:5:3-70 gives /w/app.xml. Locations that
      // do not start with a slash give undefined and fall through to the last branch.
      const source = /^(?:ADDED|MERGED) from (\/.*?):\d+:\d+/.exec(trimmed)?.[1];
      if (trimmed.startsWith('android:maxSdkVersion')) lastWasMaxSdk = true;
      else if (line.startsWith('\t') && source) {
        if (lastWasMaxSdk) permissions.get(current).maxSdk.add(source);
        lastWasMaxSdk = false;
      } else if (!line.startsWith('\t') && source) {
        permissions.get(current).paths.add(source);
        lastWasMaxSdk = false;
      } else lastWasMaxSdk = false;
    }
  }
  const dropped = [];
  for (const [name, info] of permissions) {
    // With a single manifest, or no limit in any of them, there is nothing for the override to
    // take away.
    if (info.paths.size < 2 || info.maxSdk.size === 0) continue;
    // The report does not say which manifest lacks the limit, so the files themselves are read.
    // With maxSdkVersion 29 in app.xml and a plain declaration of the same permission in lib.xml,
    // lib.xml matches and the permission is returned.
    const withoutLimit = [...info.paths].some((file) => {
      if (!fs.existsSync(file)) return false;
      const text = fs.readFileSync(file, 'utf8');
      return [...text.matchAll(/<uses-permission\b[^>]*>/g)].some(
        ([tag]) => tag.includes(`android:name="${name}"`) && !tag.includes('android:maxSdkVersion'),
      );
    });
    if (withoutLimit) dropped.push(name);
  }
  return dropped;
}

/**
 * Readers for the generated res folder. A missing folder reads as an empty list and a missing file
 * as an empty string, so an absent resource fails its own check instead of ending the run with an
 * exception.
 */
function resources(android) {
  const res = path.join(android, 'app', 'src', 'main', 'res');
  const list = (dir) =>
    fs.existsSync(path.join(res, dir)) ? fs.readdirSync(path.join(res, dir)) : [];
  const read = (file) =>
    fs.existsSync(path.join(res, file)) ? fs.readFileSync(path.join(res, file), 'utf8') : '';
  return { res, list, read };
}

/** The generated MainActivity.kt, wherever the package puts it. */
function readMainActivity(android) {
  const sources = path.join(android, 'app', 'src', 'main', 'java');
  const found = fs
    .readdirSync(sources, { recursive: true })
    .filter((file) => path.basename(String(file)) === 'MainActivity.kt');
  // None or several files give an empty string, which matches none of the patterns in check, so
  // those checks fail rather than test an arbitrary file.
  return found.length === 1 ? fs.readFileSync(path.join(sources, String(found[0])), 'utf8') : '';
}

/**
 * Returns the names of the failed checks, empty when all pass. It goes on after a failed check,
 * except when the merge fails.
 */
async function check(dir, warnings) {
  const failures = [];
  const expect = (what, ok) => {
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
    if (!ok) failures.push(what);
  };
  expect(
    `prebuild without warnings${warnings.length ? ` (${warnings.join('; ')})` : ''}`,
    warnings.length === 0,
  );

  const android = path.join(dir, 'android');
  const work = path.join(dir, 'merge');
  // Lies beside android/ in the temporary copy, so it is deleted along with it.
  fs.mkdirSync(work);
  const gradle = fs.readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
  const applicationId = /applicationId\s+['"]([\w.]+)['"]/.exec(gradle)?.[1];
  const namespace = /namespace\s+['"]([\w.]+)['"]/.exec(gradle)?.[1];
  const sdk = sdkLevels(android);
  const mainSource = path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml');
  const main = {
    applicationId,
    sdk,
    file: prepared(mainSource, namespace, work, 'app', null, failures),
  };
  // Problems found by prepared and libraryManifests go straight into failures without a line of
  // their own; they show up in the summary that main prints.
  const libraries = libraryManifests(sdk.min, work, failures);
  const out = path.join(work, 'merged.xml');
  const report = path.join(work, 'report.txt');
  const skipped = mergerMissingOffDebian();
  if (skipped) console.log(skipped);
  else {
    const error = merge(main, libraries, out, report);
    if (error) console.error(error);
    expect(
      `manifest merges with ${libraries.length} library manifests (minSdk ${sdk.min}, targetSdk ${sdk.target})`,
      !error,
    );
    // Without a merged manifest the permission checks have nothing to read. Returning here also
    // leaves out the resource and MainActivity checks below, which a skipped merge does not.
    if (error) return failures;

    // What the APK carries: the merged manifest after Expo's max-SDK override.
    const dropped = maxSdkOverrides(fs.readFileSync(report, 'utf8'));
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(out);
    // AGP's ToolsInstructionsCleaner then drops the elements tagged tools:node="remove".
    const merged = (manifest.manifest['uses-permission'] ?? []).filter(
      ({ $ }) => !/^remove/.test($['tools:node'] ?? ''),
    );
    // Maps each name to the limit the APK ends up with: undefined when none was declared or when
    // Expo's override drops it.
    const permissions = new Map(
      merged.map(({ $ }) => [
        $['android:name'],
        dropped.includes($['android:name']) ? undefined : $['android:maxSdkVersion'],
      ]),
    );
    console.log('     final permissions:');
    for (const [name, maxSdk] of [...permissions].sort())
      console.log(`       ${name}${maxSdk ? ` (up to API ${maxSdk})` : ''}`);
    expect(
      `no maxSdkVersion dropped by Expo's override (${dropped.join(', ') || 'none'})`,
      dropped.length === 0,
    );
    const unexpected = [...permissions.keys()].filter((name) => !(name in expectedPermissions));
    expect(
      `no unexpected permission (${unexpected.join(', ') || 'none'})`,
      unexpected.length === 0,
    );
    const absent = Object.keys(expectedPermissions).filter((name) => !permissions.has(name));
    expect(`every needed permission (${absent.join(', ') || 'all present'})`, absent.length === 0);
    // A missing permission, or one without a limit, turns into NaN, and both comparisons below are
    // then false. A limit of 29 passes and 30 fails.
    const storage = Number(permissions.get('android.permission.WRITE_EXTERNAL_STORAGE'));
    expect(
      'WRITE_EXTERNAL_STORAGE only up to API 29 (never asked on Android 11+)',
      storage > 0 && storage <= 29,
    );
    const kept = blocked.filter((name) => permissions.has(name));
    expect(`blocked permissions removed (${kept.join(', ') || 'all'})`, kept.length === 0);

    const services = (AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).service ?? []).map(
      ({ $ }) =>
        `${$['android:name']}${$['android:foregroundServiceType'] ? ` (${$['android:foregroundServiceType']})` : ''}`,
    );
    console.log('     services:');
    for (const line of services) console.log(`       ${line}`);
    // Compares the complete sorted list, so an additional service from a library fails too, while
    // the order in the manifest does not matter.
    expect(
      "services: notify-kit's ForegroundService with the type dataSync, and its ReceiverService",
      services.sort().join(', ') ===
        'app.notifee.core.ForegroundService (dataSync), app.notifee.core.ReceiverService',
    );

    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$;
    expect(
      'backup rules: dataExtractionRules (Android 12+) and fullBackupContent (11 and earlier)',
      application['android:dataExtractionRules'] === '@xml/data_extraction_rules' &&
        application['android:fullBackupContent'] === '@xml/backup_rules',
    );
    expect(
      'requestLegacyExternalStorage',
      application['android:requestLegacyExternalStorage'] === 'true',
    );
    expect(
      'supportsRtl="false" (left to right from the first start)',
      application['android:supportsRtl'] === 'false',
    );
    expect(
      "Android 13's per-app language list: android:localeConfig",
      application['android:localeConfig'] === '@xml/locales_config',
    );
    const adsAppId = (
      AndroidConfig.Manifest.getMainApplicationOrThrow(manifest)['meta-data'] ?? []
    ).find(({ $ }) => $['android:name'] === 'com.google.android.gms.ads.APPLICATION_ID')?.$[
      'android:value'
    ];
    expect(
      `ads APPLICATION_ID is the release's own (${adsAppId})`,
      adsAppId === releaseEnv.ADMOB_ANDROID_APP_ID,
    );
    expect(
      'launcher icon @mipmap/ic_launcher',
      application['android:icon'] === '@mipmap/ic_launcher',
    );
  }

  // From here on the checks read the generated project and not the merged manifest, so they also
  // run where the merger is missing.
  const { list, read } = resources(android);
  const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
  const adaptive = read('mipmap-anydpi-v26/ic_launcher.xml');
  expect(
    'adaptive launcher icon: foreground image and background colour',
    /<foreground android:drawable="@mipmap\/ic_launcher_foreground"/.test(adaptive) &&
      /<background android:drawable="@color\/iconBackground"/.test(adaptive) &&
      /name="iconBackground">#006F8E</.test(read('values/colors.xml')) &&
      densities.every((d) =>
        list(`mipmap-${d}`).some((f) => f.startsWith('ic_launcher_foreground.')),
      ),
  );
  const styles = read('values/styles.xml');
  expect(
    'splash: the app glyph on its teal',
    /name="splashscreen_background">#006F8E</.test(read('values/colors.xml')) &&
      densities.every((d) =>
        list(`drawable-${d}`).some((f) => f.startsWith('splashscreen_logo.')),
      ) &&
      /<style name="Theme.App.SplashScreen"[\s\S]*windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</.test(
        styles,
      ),
  );
  expect(
    'light or dark as the system asks (expo-system-ui)',
    /name="expo_system_ui_user_interface_style"[^>]*>automatic</.test(read('values/strings.xml')),
  );
  const { appLanguages } = require('../src/locale/app_languages.js');
  const listed = [
    ...read('xml/locales_config.xml').matchAll(/<locale android:name="([^"]+)"/g),
  ].map((match) => match[1]);
  // Compared as joined text, so the order has to match appLanguages as well as the set.
  expect(
    `per-app languages in xml/locales_config.xml (${listed.join(', ')})`,
    listed.join() === appLanguages.join(),
  );
  expect(
    "only the app's languages packed from the libraries' resources",
    /resourceConfigurations \+= \[[^\]]*"b\+pt\+BR"[^\]]*"b\+in"/.test(gradle),
  );
  expect(
    'dark status and navigation bar icons',
    /name="android:windowLightStatusBar">true</.test(styles) &&
      /name="android:windowLightNavigationBar">true</.test(styles),
  );
  // Each set of rules leaves out the install id and the library's database, and nothing else.
  const excluded = (xml) =>
    [...xml.matchAll(/<exclude domain="(\w+)" path="([^"]+)" \/>/g)].map(([, d, p]) => `${d}:${p}`);
  const rules = read('xml/data_extraction_rules.xml');
  // Each section is cut out and compared separately. A section that is missing becomes an empty
  // string, which does not equal the expected list and so fails.
  const sections = ['cloud-backup', 'device-transfer'].map(
    (tag) => new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`).exec(rules)?.[1] ?? '',
  );
  const left = 'file:install-id, file:SQLite';
  // <exclude domain="file" path="install-id" /> reads as file:install-id. The entries must come in
  // the order written in left. An include element is refused because Android then backs up just
  // what is included.
  expect(
    `backup and device transfer leave out ${left}, and only those`,
    [...sections, read('xml/backup_rules.xml')].every(
      (xml) => excluded(xml).join(', ') === left && !/<include\b/.test(xml),
    ),
  );
  expect(
    'monochrome notification icon drawable/ic_stat_vidorra.xml',
    /<vector\b[\s\S]*#FFFFFFFF/.test(read('drawable/ic_stat_vidorra.xml')),
  );
  // In the second pattern [^}]* keeps the match before the first closing brace after release, so a
  // signingConfig line in a later build type does not satisfy it.
  expect(
    'release signed with the key from the environment',
    /signingConfigs\s*\{[\s\S]*release\s*\{[\s\S]*VIDORRA_UPLOAD_STORE_FILE/.test(gradle) &&
      /buildTypes\s*\{[\s\S]*release\s*\{[^}]*signingConfig signingConfigs\.release/.test(gradle),
  );
  const mainActivity = readMainActivity(android);
  // The patterns follow the generated Kotlin nearly word for word, with leeway mostly in white
  // space. Rewording the method fails this check even if it behaves the same, so the two have to
  // change together.
  expect(
    'MainActivity hands a share or notification tap over once (a plain launcher intent before super.onCreate when reopened from Recents or restored)',
    /override fun onCreate\(savedInstanceState: Bundle\?\)\s*\{[^}]*\n\s*forgetDeliveredIntent\(savedInstanceState\)\n[^}]*super\.onCreate\(/.test(
      mainActivity,
    ) &&
      /^import android\.content\.Intent$/m.test(mainActivity) &&
      /private fun forgetDeliveredIntent\(savedInstanceState: Bundle\?\) \{\s*val fromHistory = \(intent\.flags and Intent\.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY\) != 0\s*if \(savedInstanceState == null && !fromHistory\) return\s*setIntent\(Intent\(Intent\.ACTION_MAIN\)\.addCategory\(Intent\.CATEGORY_LAUNCHER\)\.setClass\(this, javaClass\)\)\s*\}/.test(
        mainActivity,
      ),
  );
  expect(
    'MainActivity keeps a share that comes by onNewIntent before React has loaded, for expo-share-intent to hand over',
    /override fun onNewIntent\(intent: Intent\) \{\s*super\.onNewIntent\(intent\)\s*if \(intent\.type != null && reactHost\?\.currentReactContext == null\) \{\s*ExpoShareIntentSingleton\.intent = intent\s*ExpoShareIntentSingleton\.isPending = true\s*\}\s*\}/.test(
      mainActivity,
    ) && /^import expo\.modules\.shareintent\.ExpoShareIntentSingleton$/m.test(mainActivity),
  );
  const abis = /^reactNativeArchitectures=(.*)$/m.exec(
    fs.readFileSync(path.join(android, 'gradle.properties'), 'utf8'),
  )?.[1];
  // An exact comparison: the same two ABIs in the other order fail, as does a third one.
  expect(`release ABIs arm64-v8a and armeabi-v7a (${abis})`, abis === 'arm64-v8a,armeabi-v7a');
  return failures;
}

async function main() {
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'vidorra-prebuild-'));
  let failures = ['prebuild'];
  try {
    copyApp(temp);
    // The argument is evaluated first, so prebuild has written android/ before check reads it.
    failures = await check(temp, prebuild(temp));
    // Reads the generated manifest again, so it has to run before the folder is deleted below.
    failures.push(...checkShareTarget(temp));
  } finally {
    // Runs after an exception as well. The exit for failed checks comes after this block because
    // process.exit inside the try would end the process without the cleanup.
    fs.rmSync(temp, { recursive: true, force: true });
  }
  if (failures.length > 0) {
    console.error(`check:prebuild failed: ${failures.join(', ')}`);
    process.exit(1);
  }
}

module.exports = { copyApp, prebuild, readMainActivity };

// Requiring this module for its exports starts no prebuild; that happens only when it is run
// directly.
if (require.main === module)
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
