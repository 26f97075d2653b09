import { hermesHostExists } from './engineHosts';
import { HERMES_SKIPPED } from './hermesProject';
import { useStartupFixture } from './startupFixture';
import { describeStartupScenarios } from './startupScenarios';

jest.setTimeout(180_000);

if (hermesHostExists()) {
  describeStartupScenarios(useStartupFixture('hermes'));
} else {
  it.skip(HERMES_SKIPPED, () => {});
}
