import type { ConfigContext, ExpoConfig } from 'expo/config';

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

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'QUVERA-UPIGateway',
  slug: 'quvera-upigateway',
  scheme: 'quvera',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/logo.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#0B4DA2',
  android: {
    package: 'in.quvera.merchant',
    versionCode: 1,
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
    favicon: './assets/favicon.png',
  },
  plugins: [
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-status-bar',
    'expo-font',
    'expo-asset',
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    ['expo-build-properties', { android: { usesCleartextTraffic: !release } }],
  ],
});
