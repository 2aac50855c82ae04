// Tells from the command line of the running tool whether the Expo config is being read for
// something that ends up in an Android app, where the deployment settings must be complete.

const androidBuildCommands = ['prebuild', 'run:android', 'export', 'export:embed'];

/** Gradle's step that embeds the config in the app runs this script of expo-constants. */
const embedsConfig = (/** @type {string} */ arg) =>
  /[\\/]expo-constants[\\/]scripts[\\/]getAppConfig\.js$/.test(arg);

/**
 * @param {readonly string[]} argv
 * @returns {string | undefined}
 */
function platformArgument(argv) {
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--platform' || arg === '-p') return argv[i + 1];
    if (arg.startsWith('--platform=')) return arg.slice('--platform='.length);
  }
  return undefined;
}

/**
 * True for prebuild, run, export and Gradle's config embedding, unless another platform is
 * named. Other readers of the config (the desktop preview's web bundle, `expo config`,
 * `expo install`, the dev server) need no settings; an app started without them stops at
 * start-up with the same message.
 * @param {readonly string[]} argv
 */
function buildsAndroid(argv) {
  const platform = platformArgument(argv);
  if (platform !== undefined && platform !== 'android' && platform !== 'all') return false;
  return argv.some((arg) => embedsConfig(arg) || androidBuildCommands.includes(arg));
}

module.exports = { buildsAndroid };
