// Copies a class of native/src into the generated app's Java sources, where Gradle builds it
// with the code that calls it; the JDK tests the same file (scripts/test_java_rules.sh).
const fs = require('fs');
const path = require('path');

const { withDangerousMod } = require('expo/config-plugins');

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {string} file relative to native/src and to the app's Java sources alike
 */
function withNativeSource(config, file) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      const target = path.join(platformProjectRoot, 'app', 'src', 'main', 'java', file);
      await fs.promises.mkdir(path.dirname(target), { recursive: true });
      await fs.promises.copyFile(path.join(projectRoot, 'native', 'src', file), target);
      return modConfig;
    },
  ]);
}

module.exports = { withNativeSource };
