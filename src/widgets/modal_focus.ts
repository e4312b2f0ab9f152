import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

/** Moves the screen reader's focus into a sheet, dialog or barrier as it opens. */
export function useModalFocus(ref: RefObject<View | null>, announce?: string): void {
  useEffect(() => {
    const node = ref.current;
    if (node) AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
    if (announce) AccessibilityInfo.announceForAccessibility(announce);
  }, [ref, announce]);
}
