// The local way's Android release builds sign with the school's upload key
// when TALVIRA_UPLOAD_STORE_FILE names its keystore; the passwords are read
// from the environment by Gradle at build time and are never written into the
// project. Without it they keep the template's debug signing (fine for an
// emulator, refused by Google Play). The build service signs by itself.
import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

const RELEASE_SIGNING = `
        release {
            if (System.getenv('TALVIRA_UPLOAD_STORE_FILE')) {
                storeFile file(System.getenv('TALVIRA_UPLOAD_STORE_FILE'))
                storePassword System.getenv('TALVIRA_UPLOAD_STORE_PASSWORD')
                keyAlias System.getenv('TALVIRA_UPLOAD_KEY_ALIAS')
                keyPassword System.getenv('TALVIRA_UPLOAD_KEY_PASSWORD')
            }
        }`;

const RELEASE_CHOICE =
  "signingConfig System.getenv('TALVIRA_UPLOAD_STORE_FILE') ? signingConfigs.release : signingConfigs.debug";

export const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (gradle) => {
    let text = gradle.modResults.contents;
    if (text.includes('TALVIRA_UPLOAD_STORE_FILE')) return gradle;
    const debugConfig = /signingConfigs \{\n(\s+debug \{[^}]*\})/;
    const releaseType = /(release \{\n(?:\s*\/\/[^\n]*\n)*\s*)signingConfig signingConfigs\.debug/;
    if (!debugConfig.test(text) || !releaseType.test(text)) {
      throw new Error('android/app/build.gradle: the signing configuration is not where expected');
    }
    text = text.replace(debugConfig, (whole) => `${whole}${RELEASE_SIGNING}`);
    text = text.replace(releaseType, (_whole, head: string) => `${head}${RELEASE_CHOICE}`);
    gradle.modResults.contents = text;
    return gradle;
  });
