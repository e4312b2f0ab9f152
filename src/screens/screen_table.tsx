// The screens beyond the sign-in path, as the routes and the shell's tabs name them. On Android
// they are in the one bundle anyway (the web has its own, screen_table.web.tsx).
export * from './other_screens';

/** Nothing to fetch here. */
export function loadOtherScreens(): Promise<void> {
  return Promise.resolve();
}
