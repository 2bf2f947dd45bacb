const { withAppBuildGradle } = require('expo/config-plugins');

// The template signs release builds with the public debug key. A local release is signed with
// the upload key named in the builder's own ~/.gradle/gradle.properties (never the repo), and
// fails to build without one; EAS builds put their managed key in its place.
const RELEASE_SIGNING = `signingConfigs {
        release {
            if (findProperty('ZAVI_UPLOAD_STORE_FILE')) {
                storeFile file(findProperty('ZAVI_UPLOAD_STORE_FILE'))
                storePassword findProperty('ZAVI_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('ZAVI_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('ZAVI_UPLOAD_KEY_PASSWORD')
            }
        }`;

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    let gradle = mod.modResults.contents;
    if (!gradle.includes("findProperty('ZAVI_UPLOAD_STORE_FILE')")) {
      gradle = gradle.replace(/signingConfigs \{/, RELEASE_SIGNING);
    }
    const release = /(buildTypes \{[\s\S]*?release \{[\s\S]*?)signingConfig signingConfigs\.debug/;
    if (!release.test(gradle)) throw new Error('withReleaseSigning: the release build type was not found');
    mod.modResults.contents = gradle.replace(release, '$1signingConfig signingConfigs.release');
    return mod;
  });
}

module.exports = withReleaseSigning;
