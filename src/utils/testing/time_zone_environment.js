// Jest environments that run each test file in the time zone its project names
// (testEnvironmentOptions.timeZone). The zone is set on the worker's own process before the file's
// sandbox exists (the sandbox's process.env is only a copy), and put back when the file ends,
// since one worker runs the files of every project.
function inTimeZone(Base) {
  return class extends Base {
    constructor(config, context) {
      const zone = config.projectConfig.testEnvironmentOptions.timeZone;
      if (typeof zone !== 'string') throw new Error('testEnvironmentOptions.timeZone names no zone');
      const previous = process.env.TZ;
      process.env.TZ = zone;
      super(config, context);
      this.previousTimeZone = previous;
    }

    async teardown() {
      await super.teardown();
      if (this.previousTimeZone === undefined) delete process.env.TZ;
      else process.env.TZ = this.previousTimeZone;
    }
  };
}

module.exports = { inTimeZone };
