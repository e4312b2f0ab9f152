// The bundler's transform step: Expo's own, except that the web streams polyfill Expo adds to
// every Android bundle is left empty. Nothing in the app reads ReadableStream, WritableStream or
// TransformStream (it talks to the service through XMLHttpRequest and React Native's own fetch),
// and the polyfill is the largest single part of the bundle after the renderer. Expo empties the
// same file this way for its server bundles.
const { Buffer } = require('node:buffer');

const upstream = require('@expo/metro-config/build/transform-worker/transform-worker');

const STREAMS_POLYFILL = /[\\/]expo[\\/]virtual[\\/]streams\.js$/;

module.exports = {
  ...upstream,
  transform(config, projectRoot, filename, data, options) {
    const source = STREAMS_POLYFILL.test(filename) ? Buffer.from('') : data;
    return upstream.transform(config, projectRoot, filename, source, options);
  },
};
