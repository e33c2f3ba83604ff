// The reference backend's test environment: plain Node, under the console rule.
const { TestEnvironment } = require('jest-environment-node');

const withConsoleRule = require('./consoleRule');

module.exports = withConsoleRule(TestEnvironment);
