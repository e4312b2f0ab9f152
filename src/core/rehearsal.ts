import { createContext, useContext } from 'react';

import type { Rec } from './records';

/**
 * Sample answers for screens drawn once out of sight, ahead of need: the web build compiles
 * each function, makes each style rule and readies each font face the first time it is used,
 * and a rehearsal moves that cost off the tap. Inside one, a load takes its endpoint's sample
 * and never goes out, and screens leave no mark on the rest of the app.
 */
export const RehearsalContext = createContext<Readonly<Record<string, Rec>> | undefined>(undefined);

/** True inside a rehearsal. */
export function useRehearsal(): boolean {
  return useContext(RehearsalContext) !== undefined;
}
