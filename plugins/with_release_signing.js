// A release build signs with the key named by the environment, never the debug keystore the
// template signs everything with. Read when Gradle runs, so nothing secret enters the project.
const { withAppBuildGradle } = require('expo/config-plugins');

const RELEASE_SIGNING = `
        release {
            // From the environment at build time (see .env.example); never committed.
            def env = { String name ->
                def value = System.getenv(name)
                if (!value) throw new GradleException("Release signing needs \${name} in the environment")
                return value
            }
            if (gradle.startParameter.taskNames.any { it.toLowerCase().contains('release') }) {
                storeFile file(env('VIDORRA_UPLOAD_STORE_FILE'))
                storePassword env('VIDORRA_UPLOAD_STORE_PASSWORD')
                keyAlias env('VIDORRA_UPLOAD_KEY_ALIAS')
                keyPassword env('VIDORRA_UPLOAD_KEY_PASSWORD')
            }
        }`;

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = addReleaseSigning(mod.modResults.contents);
    return mod;
  });
}

/** The template's build.gradle with a release signing config that the release build uses. */
function addReleaseSigning(gradle) {
  if (gradle.includes('VIDORRA_UPLOAD_STORE_FILE')) return gradle;
  const signing = /(signingConfigs\s*\{\s*\n\s*debug\s*\{[^}]*\})/;
  const release =
    /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!signing.test(gradle) || !release.test(gradle))
    throw new Error('with_release_signing: the template app/build.gradle has changed shape');
  return gradle
    .replace(signing, `$1${RELEASE_SIGNING}`)
    .replace(release, '$1signingConfig signingConfigs.release');
}

module.exports = withReleaseSigning;
module.exports.addReleaseSigning = addReleaseSigning;
