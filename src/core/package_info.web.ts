import appVersion from '../../app_version.json';

// The browser has no installed package; the build carries the same values.
export async function readPackageInfo(): Promise<{ versionName: string; buildNumber: string }> {
  return {
    versionName: appVersion.versionName,
    buildNumber: String(appVersion.buildNumber),
  };
}
