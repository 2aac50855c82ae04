// What the plugins write into the generated app's native code: a block of Kotlin in one of its
// classes, and a class of native/src copied beside it, where Gradle builds it with the code
// that calls it (the JDK tests the same file: scripts/test_java_rules.sh).
const fs = require('fs');
const path = require('path');

const { AndroidConfig, CodeGenerator, withDangerousMod } = require('expo/config-plugins');

/**
 * Adds the imports and puts `block` under `tag` on the line after `anchor`; fails, naming the
 * anchor, when the template has no such line, and on a class the template wrote in Java.
 * @param {{ language: string, contents: string }} source the generated class
 * @param {{ what: string, imports: string[], tag: string, block: string, anchor: RegExp }} block
 */
function mergeKotlinBlock(source, { what, imports, tag, block, anchor }) {
  if (source.language !== 'kt') {
    throw new Error(`The ${what} plugin writes Kotlin, not ${source.language}`);
  }
  const contents = AndroidConfig.CodeMod.addImports(source.contents, imports, false);
  source.contents = CodeGenerator.mergeContents({
    src: contents,
    newSrc: block,
    tag,
    comment: '    //',
    anchor,
    offset: 1,
  }).contents;
}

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

module.exports = { mergeKotlinBlock, withNativeSource };
