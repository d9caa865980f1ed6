import { getConfig } from 'expo/config';
import path from 'node:path';

describe('the native app configuration', () => {
  it('switches right-to-left mirroring off natively, so the first start is already unmirrored', () => {
    const { exp } = getConfig(path.resolve(__dirname, '../..'), {
      skipSDKVersionRequirement: true,
    });
    expect(exp.plugins).toContainEqual([
      'expo-localization',
      { supportsRTL: false, forcesRTL: false },
    ]);
    // What the plugin writes for iOS (Info.plist); Android gets the same two
    // values as strings resources when the native project is made.
    expect(exp.ios?.infoPlist).toMatchObject({
      ExpoLocalization_supportsRTL: false,
      ExpoLocalization_forcesRTL: false,
    });
  });
});
