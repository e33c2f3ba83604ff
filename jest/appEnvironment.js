// The app's test environment: React Native's, under the console rule.
const { testEnvironment } = require('jest-expo/jest-preset');

const withConsoleRule = require('./consoleRule');

module.exports = withConsoleRule(require(testEnvironment));
