import * as Application from 'expo-application';

/** The installed app's version name and build number, as the platform reports them. */
export async function readPackageInfo(): Promise<{ versionName: string; buildNumber: string }> {
  return {
    versionName: Application.nativeApplicationVersion ?? '',
    buildNumber: Application.nativeBuildVersion ?? '',
  };
}
