import { createContext, useContext } from 'react';

/** What a screen inside the home shell may ask of it. */
export type ShellPlace = { go: (index: number) => void };

export const ShellContext = createContext<ShellPlace | null>(null);

/** The nearest enclosing home shell, or null outside one. */
export function useShellPlace(): ShellPlace | null {
  return useContext(ShellContext);
}

/** Switches the enclosing shell to tab `index`; does nothing outside a shell. */
export function goTab(place: ShellPlace | null, index: number): void {
  place?.go(index);
}

/** The shell's tabs by position. */
export const TAB = { home: 0, history: 1, merchants: 2, profile: 3 } as const;
