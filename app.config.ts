import type { ConfigContext, ExpoConfig } from 'expo/config';

import appVersion from './app_version.json';
import { checkServiceOrigin } from './src/core/origin_rule';

// A release build must never talk to the service in the clear; development
// builds may use the local substitute service.
const release =
  process.env.EAS_BUILD_PROFILE === 'production' || process.env.APP_ENV === 'production';
const origin = process.env.EXPO_PUBLIC_SERVICE_ORIGIN ?? '';
const problem = checkServiceOrigin(origin, release);
if (problem) {
  throw new Error(`EXPO_PUBLIC_SERVICE_ORIGIN: ${problem}`);
}

// One place for the version: Android reads it from the package, the web build from this file.
const { versionName: VERSION_NAME, buildNumber: BUILD_NUMBER } = appVersion;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'QUVERA-UPIGateway',
  slug: 'quvera-upigateway',
  scheme: 'quvera',
  version: VERSION_NAME,
  orientation: 'portrait',
  icon: './assets/logo.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#0B4DA2',
  android: {
    package: 'in.quvera.merchant',
    versionCode: BUILD_NUMBER,
    permissions: ['android.permission.INTERNET'],
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
    ],
    adaptiveIcon: { foregroundImage: './assets/logo.png', backgroundColor: '#0B4DA2' },
  },
  web: {
    name: 'QUVERA-UPIGateway',
    shortName: 'QUVERA',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-status-bar',
    // The icon font goes into the package, so icons draw in it from the first frame without a
    // loader (src/widgets/icon_text.ts).
    ['expo-font', { fonts: ['./assets/fonts/quvera-icons.ttf'] }],
    'expo-asset',
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    ['expo-build-properties', { android: { usesCleartextTraffic: !release } }],
  ],
});
