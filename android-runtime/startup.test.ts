import { registerStartupFixture } from './startupFixture';
import { describeStartupScenarios } from './startupScenarios';

jest.setTimeout(60_000);

describeStartupScenarios(registerStartupFixture('v8'));
