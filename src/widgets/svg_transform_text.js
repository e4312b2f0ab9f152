// The drawing library reads transforms given as SVG text ("rotate(45)") through two generated
// parsers, the bulk of its script. The app's drawings take no transform at all, so the bundler
// puts this file in the parsers' place (metro.config.js): a text transform fails loudly here
// instead of being drawn.
function parse(text) {
  throw new Error(`SVG transform texts are not read in this app: "${text}"`);
}

module.exports = { parse };
