// Pull-to-refresh for the app's lists: on Android the platform's own control. The web build has
// its own beside this file, since the browser has none.
export { RefreshControl } from 'react-native';
