const { app, node } = require('./tools/jest/projects');

/** @type {import('jest').Config} */
module.exports = { projects: [app, node] };
