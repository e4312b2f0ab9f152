import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Moves keyboard and screen-reader focus into a sheet, dialog or barrier as it opens, and back
 * to whatever held it before once it has gone.
 */
export function useModalFocus(ref: RefObject<View | null>, _announce?: string): void {
  useEffect(() => {
    const opener = document.activeElement as HTMLElement | null;
    const box = ref.current as unknown as HTMLElement | null;
    box?.focus?.({ preventScroll: true });
    return () => {
      // Only focus that this box still holds goes back: another overlay may have taken it since.
      const now = document.activeElement;
      const ours = now === null || now === document.body || (box?.contains(now) ?? false);
      if (ours && opener && document.contains(opener)) opener.focus({ preventScroll: true });
    };
  }, [ref]);
}
