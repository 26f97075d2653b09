/** Every journey, written once for both engines. */
import { describeHomeJourneys } from './homeJourneys';
import { describeLookJourneys } from './looksJourneys';
import { describePackageCheckJourneys } from './packageCheckJourneys';
import { describePushMessageJourneys } from './pushMessageJourneys';
import { describeSiteJourneys } from './siteJourneys';
import type { StartupFixture } from './startupFixture';
import { describeStartupJourneys } from './startupJourneys';
import { describeUpdateJourneys } from './updateJourneys';

/**
 * A group added here runs on both engines, because each test file passes in its own fixture. Keep
 * the fixture's engine name intact: the looks journeys use it to let only v8 write their record.
 */
export function describeJourneys(fixture: StartupFixture): void {
  describeStartupJourneys(fixture);
  describeHomeJourneys(fixture);
  describeSiteJourneys(fixture);
  describeUpdateJourneys(fixture);
  describePackageCheckJourneys(fixture);
  describePushMessageJourneys(fixture);
  describeLookJourneys(fixture);
}
