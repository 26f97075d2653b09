import { useStartupFixture } from './startupFixture';
import { describeStartupScenarios } from './startupScenarios';

jest.setTimeout(60_000);

describeStartupScenarios(useStartupFixture('v8'));
