// What a build bakes in besides its files: the EXPO_PUBLIC_* values that Babel
// inlines, and APP_ENV, which picks the release rules. Shared by metro.config.js
// (Metro's cache key) and the web build script (its stamp), so both see the same.
const { createHash } = require('node:crypto');

/**
 * The settings as sorted "NAME=value" lines.
 * @param {Record<string, string | undefined>} env
 * @returns {string[]}
 */
function buildSettings(env) {
  const names = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort();
  return [...names.map((name) => `${name}=${env[name] ?? ''}`), `APP_ENV=${env.APP_ENV ?? ''}`];
}

/**
 * @param {Record<string, string | undefined>} env
 * @returns {string}
 */
function buildSettingsHash(env) {
  return createHash('sha256').update(buildSettings(env).join('\0')).digest('hex').slice(0, 16);
}

module.exports = { buildSettings, buildSettingsHash };
