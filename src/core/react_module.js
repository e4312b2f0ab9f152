// Takes the place of `react` for the app's modules and its libraries' (metro.config.js). React
// ships as CommonJS, so the bundler's module code gives every `import * as React` its own copy of
// React's 44 exports, each a getter: some hundred copies, about a third of a megabyte of heap on
// the login screen. Marked as an ES module, the one object is shared by every importer, the
// default import included.
const React = require('react');

module.exports = { ...React, default: React, __esModule: true };
