// Signs release builds with the shop's upload key, named by settings that Gradle reads when it
// builds (environment or Gradle properties), so no key or password is ever written into the
// project. A release task without them stops with a message naming what is missing.
const { withAppBuildGradle } = require('expo/config-plugins');
const { SIGNING_ENV } = require('../src/consts/androidBuild');

const MARK = '// quilmar: release signing';
const names = Object.values(SIGNING_ENV);
const setting = (name) => `quilmarSetting('${name}')`;

const helpers = [
  MARK,
  'def quilmarSetting(String name) { findProperty(name) ?: System.getenv(name) }',
  `def quilmarSigningSettings = [${names.map((n) => `'${n}'`).join(', ')}]`,
  'gradle.taskGraph.whenReady { graph ->',
  "    def releaseTasks = graph.allTasks.findAll { it.project == project && it.name ==~ /(assemble|bundle|package|install|sign)Release.*/ }",
  '    if (releaseTasks.isEmpty()) return',
  '    def missing = quilmarSigningSettings.findAll { !quilmarSetting(it) }',
  '    if (!missing.isEmpty()) {',
  '        throw new GradleException("Release builds are signed with the upload key: set " + missing.join(", ") + " (environment or Gradle properties). See the README, Build for Android.")',
  '    }',
  `    if (!file(${setting(SIGNING_ENV.storeFile)}).exists()) {`,
  `        throw new GradleException("${SIGNING_ENV.storeFile} names no file: " + ${setting(SIGNING_ENV.storeFile)})`,
  '    }',
  '}',
  '',
].join('\n');

const releaseConfig = [
  '        release {',
  `            if (${setting(SIGNING_ENV.storeFile)}) {`,
  `                storeFile file(${setting(SIGNING_ENV.storeFile)})`,
  `                storePassword ${setting(SIGNING_ENV.storePassword)}`,
  `                keyAlias ${setting(SIGNING_ENV.keyAlias)}`,
  `                keyPassword ${setting(SIGNING_ENV.keyPassword)}`,
  '            }',
  '        }',
].join('\n');

function wireReleaseSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  // The template signs release with the debug key; only the release build type's line is replaced.
  let out = gradle.replace(
    /(release \{)([\s\S]*?)signingConfig signingConfigs\.debug/,
    (_, open, between) => `${open}${between.replace(/\n\s*\/\/ (Caution|see)[^\n]*/g, '')}signingConfig signingConfigs.release`,
  );
  out = out.replace(/signingConfigs \{\n/, (m) => `${m}${releaseConfig}\n`);
  if (out === gradle || !out.includes('signingConfig signingConfigs.release') || !out.includes(releaseConfig)) {
    throw new Error('withReleaseSigning: app/build.gradle does not have the expected signingConfigs and release blocks');
  }
  return out.replace(/\nandroid \{/, `\n${helpers}\nandroid {`);
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (c) => {
    c.modResults.contents = wireReleaseSigning(c.modResults.contents);
    return c;
  });

module.exports = withReleaseSigning;
module.exports.wireReleaseSigning = wireReleaseSigning;
