// The app's test environment (React Native's) in the zone its project names.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');
const { inTimeZone } = require('./time_zone_environment');

module.exports = inTimeZone(ReactNativeEnvironment);
