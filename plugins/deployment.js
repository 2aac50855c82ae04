// The deployment settings as app.config.ts hands them to the plugins, checked by the same code
// the app uses, so a missing or malformed one stops prebuild with a message naming it.
/* global __filename */
const { require: tsxRequire } = require('tsx/cjs/api');

/** @type {typeof import('../src/deployment')} */
const { parseDeployment } = tsxRequire('../src/deployment', __filename);

/**
 * @param {{ extra?: { deploymentSettings?: Record<string, string | undefined> } }} config
 * @returns {import('../src/deployment').Deployment}
 */
function deploymentOf(config) {
  return parseDeployment(config.extra?.deploymentSettings ?? {});
}

module.exports = { deploymentOf };
