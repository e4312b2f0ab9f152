// On the web the screens beyond the sign-in path come in a chunk of their own, fetched when one
// of them is first drawn (or earlier, by loadOtherScreens): the login screen's page does not
// carry them. Until it is in, such a screen shows a spinner on its background; a failed fetch
// fails the screen, as any error in it would, and the next attempt fetches again.
import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../core/theme';
import { loadLaterTexts, useT } from '../i18n';

type Screens = typeof import('./other_screens');

let loaded: Screens | undefined;
let loading: Promise<Screens> | undefined;

export function loadOtherScreens(): Promise<Screens> {
  // Their English texts come with them.
  loading ??= Promise.all([import('./other_screens'), loadLaterTexts()]).then(
    ([screens]) => (loaded = screens),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

function Arriving() {
  const t = useT();
  return (
    <View style={styles.arriving}>
      <ActivityIndicator color={colors.brandBlue} aria-label={t('common.loading')} />
    </View>
  );
}

type Fetched = { screens?: Screens; error?: unknown };

function fetchedScreen<K extends keyof Screens>(name: K): Screens[K] {
  function Screen(props: object) {
    const [fetched, setFetched] = useState<Fetched>(() => ({ screens: loaded }));
    useEffect(() => {
      if (fetched.screens || fetched.error !== undefined) return;
      let live = true;
      loadOtherScreens().then(
        (screens) => live && setFetched({ screens }),
        (error: unknown) => live && setFetched({ error }),
      );
      return () => {
        live = false;
      };
    }, [fetched]);
    if (fetched.error !== undefined) throw fetched.error;
    if (!fetched.screens) return <Arriving />;
    const Shown = fetched.screens[name] as ComponentType<object>;
    return <Shown {...props} />;
  }
  Screen.displayName = name;
  return Screen as unknown as Screens[K];
}

export const MerchantAddScreen = fetchedScreen('MerchantAddScreen');
export const MerchantConnectScreen = fetchedScreen('MerchantConnectScreen');
export const MerchantDetailScreen = fetchedScreen('MerchantDetailScreen');
export const MerchantsScreen = fetchedScreen('MerchantsScreen');
export const PlanCheckoutScreen = fetchedScreen('PlanCheckoutScreen');
export const PlansScreen = fetchedScreen('PlansScreen');
export const PurchasesScreen = fetchedScreen('PurchasesScreen');
export const ChangePasswordScreen = fetchedScreen('ChangePasswordScreen');
export const EditProfileScreen = fetchedScreen('EditProfileScreen');
export const ProfileScreen = fetchedScreen('ProfileScreen');
export const TransactionDetailScreen = fetchedScreen('TransactionDetailScreen');
export const TransactionsScreen = fetchedScreen('TransactionsScreen');

const styles = StyleSheet.create({
  arriving: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
});
