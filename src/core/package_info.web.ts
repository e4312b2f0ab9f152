import Constants from 'expo-constants';

// The browser has no installed package; the build's own config carries the same values.
export async function readPackageInfo(): Promise<{ versionName: string; buildNumber: string }> {
  const config = Constants.expoConfig;
  return {
    versionName: config?.version ?? '',
    buildNumber: String(config?.android?.versionCode ?? ''),
  };
}
