import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Moves keyboard and screen-reader focus into a sheet, dialog or barrier as it opens, and back
 * to whatever held it before once it has gone.
 */
export function useModalFocus(ref: RefObject<View | null>, _announce?: string): void {
  useEffect(() => {
    const opener = document.activeElement as HTMLElement | null;
    (ref.current as unknown as HTMLElement | null)?.focus?.({ preventScroll: true });
    return () => {
      if (opener && document.contains(opener)) opener.focus({ preventScroll: true });
    };
  }, [ref]);
}
