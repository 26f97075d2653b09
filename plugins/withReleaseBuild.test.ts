import { prebuildSettingsVariable } from '../settingsEnvironment';
import { signReleaseBuild, type ReleaseBuildProps } from './withReleaseBuild';

describe('signReleaseBuild', () => {
  const props: ReleaseBuildProps = {
    settingVariables: [],
    recordVariable: prebuildSettingsVariable,
    releaseProblems: [],
  };
  const gradle = (buildTypes: string) =>
    `android {\n    signingConfigs {\n        debug {\n        }\n    }\n${buildTypes}}\n\ndependencies {\n}\n`;

  it('gives a release build type without a signing config the release one', () => {
    const signed = signReleaseBuild(
      gradle(
        '    buildTypes {\n        release {\n            minifyEnabled false\n        }\n    }\n',
      ),
      props,
    );
    expect(signed).toMatch(
      /release \{\n\s+signingConfig signingConfigs\.release\n\s+minifyEnabled/,
    );
  });

  it('refuses a build.gradle without a release build type', () => {
    expect(() =>
      signReleaseBuild(gradle('    buildTypes {\n        debug {\n        }\n    }\n'), props),
    ).toThrow(/no release build type/);
  });
});
