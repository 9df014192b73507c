// Plain Node's test environment in the zone its project names.
const { TestEnvironment } = require('jest-environment-node');
const { inTimeZone } = require('../../src/utils/testing/time_zone_environment');

module.exports = inTimeZone(TestEnvironment);
