// Only a release asked for with VIDORRA_RELEASE=1 signs with the upload key named by the
// environment; any other build keeps the template's debug key, so an emulator's release build
// or a build service's own signing is not stopped. The key is read when Gradle runs, so
// nothing secret enters the project.
const { withAppBuildGradle } = require('expo/config-plugins');

// In the order a release stops at the first one missing.
const UPLOAD_SETTINGS = [
  'VIDORRA_UPLOAD_STORE_FILE',
  'VIDORRA_UPLOAD_STORE_PASSWORD',
  'VIDORRA_UPLOAD_KEY_ALIAS',
  'VIDORRA_UPLOAD_KEY_PASSWORD',
];
const MARK = '// vidorra: release signing';

const RELEASE_SIGNING = `
        release {
            ${MARK}: the upload key, from the environment at build time (see .env.example).
            def env = { String name ->
                def value = System.getenv(name)
                if (!value) throw new GradleException("A release build (VIDORRA_RELEASE=1) needs \${name} in the environment (see .env.example); it is not set.")
                return value
            }
            if (gradle.startParameter.taskNames.any { it.toLowerCase().contains('release') }) {
                storeFile file(env('VIDORRA_UPLOAD_STORE_FILE'))
                storePassword env('VIDORRA_UPLOAD_STORE_PASSWORD')
                keyAlias env('VIDORRA_UPLOAD_KEY_ALIAS')
                keyPassword env('VIDORRA_UPLOAD_KEY_PASSWORD')
            }
        }`;

const DEBUG_KEY_NOTICE = `
${MARK}: not prebuilt with VIDORRA_RELEASE=1, so a release-type build keeps the debug key.
if (gradle.startParameter.taskNames.any { it.toLowerCase().contains('release') }) {
    logger.lifecycle('Vidorra: this release-type build is signed with the debug key (a store release is prebuilt with VIDORRA_RELEASE=1).')
}
`;

/** The first upload setting a release lacks, or null. Never reads out a value. */
function missingUploadSetting(env) {
  return UPLOAD_SETTINGS.find((name) => !env[name]?.trim()) ?? null;
}

function withReleaseSigning(config, { release = false } = {}) {
  return withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = addReleaseSigning(mod.modResults.contents, {
      release,
      env: process.env,
    });
    return mod;
  });
}

/**
 * The template's build.gradle, signing a release with the upload key, or any other build's
 * release type with the debug key and a line saying so. A release stops here, before Gradle,
 * naming the first upload setting missing.
 */
function addReleaseSigning(gradle, { release, env }) {
  if (gradle.includes(MARK)) return gradle;
  if (!release) return `${gradle.trimEnd()}\n${DEBUG_KEY_NOTICE}`;
  const missing = missingUploadSetting(env);
  if (missing)
    throw new Error(
      `A release build (VIDORRA_RELEASE=1) needs ${missing} for its upload key (see .env.example); it is not set.`,
    );
  const signing = /(signingConfigs\s*\{\s*\n\s*debug\s*\{[^}]*\})/;
  const releaseType =
    /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!signing.test(gradle) || !releaseType.test(gradle))
    throw new Error('with_release_signing: the template app/build.gradle has changed shape');
  return gradle
    .replace(signing, `$1${RELEASE_SIGNING}`)
    .replace(releaseType, '$1signingConfig signingConfigs.release');
}

module.exports = withReleaseSigning;
module.exports.addReleaseSigning = addReleaseSigning;
module.exports.UPLOAD_SETTINGS = UPLOAD_SETTINGS;
