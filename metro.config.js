// Metro keys its transform cache by file contents and transform options only, so
// a build after one with another service origin would reuse the old inlined value.
const { getDefaultConfig } = require('expo/metro-config');

const { buildSettingsHash } = require('./scripts/build_settings.cjs');

const config = getDefaultConfig(__dirname);

config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${buildSettingsHash(process.env)}`;

module.exports = config;
