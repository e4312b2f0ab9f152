import { AndroidHaptics, performAndroidHapticsAsync } from 'expo-haptics';

/** A medium confirmation pulse; uses the system's haptic feedback, which needs no permission. */
export function pulse(): void {
  performAndroidHapticsAsync(AndroidHaptics.Confirm).catch(() => {});
}
