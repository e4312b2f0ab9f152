import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type KeyboardTypeOptions,
} from 'react-native';
import { Button } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import { useMutation } from '@tanstack/react-query';

import { addMerchant, merchantsQuery, type ProviderType } from '../../core/endpoints/merchants';
import { servicePage } from '../../core/config';
import { openLink } from '../../core/links';
import {
  closeWith,
  replaceAndAwait,
  useResultKey,
  type AppStackScreenProps,
} from '../../core/navigation';
import { colors } from '../../core/theme';
import { useLoad } from '../../core/use_load';
import {
  AppTextField,
  ErrorRetry,
  FieldIcon,
  MainButton,
  ProviderAvatar,
  runBusy,
  showSheet,
  toast,
  type IconName,
} from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { t, useT } from '../../i18n';

type Props = AppStackScreenProps<'MerchantAdd'>;

const GOOGLE_PAY = 'Google Pay Business';
const SBI = 'SBI Merchant';
const SMART_HUB = 'SmartHub';
const COLUMNS = 3;
const GAP = 12;
const PADDING = 16;

type Field = {
  label: string;
  keyboard: KeyboardTypeOptions;
  icon: IconName;
  filter?: (next: string) => string;
  max?: number;
  capitalize?: 'characters';
};

export type FormRules = { login: Field; secret: Field | undefined };

/** The login and secret fields of a provider; no secret field when its label is null or absent. */
export function formRules(type: ProviderType): FormRules {
  const name = type.name;
  const sbi = name === SBI;
  const login: Field = sbi
    ? {
        label: type.username_label,
        keyboard: 'default',
        icon: 'card-account-details',
        filter: (next) => next.replace(/[^A-Za-z0-9]/g, ''),
        max: 30,
        capitalize: 'characters',
      }
    : {
        label: type.username_label,
        keyboard: 'phone-pad',
        icon: 'phone',
        filter: (next) => next.replace(/[^0-9]/g, ''),
        max: 10,
      };
  const secretLabel = type.password_label;
  if (secretLabel === undefined) return { login, secret: undefined };
  const secret: Field =
    name === SMART_HUB
      ? {
          label: secretLabel,
          keyboard: 'number-pad',
          icon: 'lock',
          filter: (next) => next.replace(/[^0-9]/g, ''),
          max: 4,
        }
      : { label: secretLabel, keyboard: 'default', icon: 'lock' };
  return { login, secret };
}

export type FormErrors = { login?: string; secret?: string };

/** The messages the form shows under its fields on submit; empty when it may be sent. */
export function formErrors(type: ProviderType, login: string, secret: string): FormErrors {
  const errors: FormErrors = {};
  const name = type.name;
  if (name === SBI) {
    // Checked in capitals, but sent as typed.
    if (!/^02SO[A-Z0-9]+$/.test(login.trim().toUpperCase())) errors.login = t('add.midRule');
  } else if (!/^[6-9]\d{9}$/.test(login.trim())) {
    errors.login = t('add.mobileRule');
  }
  const rules = formRules(type).secret;
  if (rules) {
    if (secret === '') errors.secret = t('add.enterField', { label: rules.label });
    else if (name === SMART_HUB && !/^\d{4}$/.test(secret)) errors.secret = t('add.pinRule');
  }
  return errors;
}

export function MerchantAddScreen({ route }: Props) {
  const [given] = useState(() => route.params?.types);
  return given ? <AddMerchant types={given} /> : <LoadTypes />;
}

// Asked afresh on every opening, even while the merchants tab holds the list.
const TYPES_QUERY = { ...merchantsQuery, refetchOnMount: 'always', retryOnMount: true } as const;

/** Opened without types (from the dashboard): loads them, or closes when the plan refuses. */
function LoadTypes() {
  const resultKey = useResultKey();
  const { answer, error, reload } = useLoad(TYPES_QUERY);
  const refused = answer !== undefined && !answer.can_add;
  const closing = useRef(false);

  useEffect(() => {
    if (!refused || closing.current || !answer) return;
    closing.current = true;
    toast(answer.plan_expired ? t('merchants.planExpired') : t('merchants.limit'), { error: true });
    closeWith(resultKey, undefined);
  }, [refused, answer, resultKey]);

  const types = useMemo(() => answer?.types ?? [], [answer]);
  if (answer !== undefined && !refused) return <AddMerchant types={types} />;
  if (answer === undefined && error !== undefined) {
    return (
      <View style={styles.screen} role="main">
        <ErrorRetry message={error} onRetry={() => void reload()} />
      </View>
    );
  }
  return (
    <View style={[styles.screen, styles.centred]} role="main">
      <ActivityIndicator color={colors.brandBlue} />
    </View>
  );
}

function AddMerchant({ types }: { types: ProviderType[] }) {
  const navigation = useNavigation();
  const resultKey = useResultKey();
  const adding = useMutation({ mutationFn: addMerchant });
  const [selected, setSelected] = useState<ProviderType | undefined>(undefined);
  const [login, setLogin] = useState('');
  const [secret, setSecret] = useState('');
  const [hidden, setHidden] = useState(true);
  const [errors, setErrors] = useState<FormErrors>({});
  const tr = useT();

  useLayoutEffect(() => {
    navigation.setOptions({ title: selected ? selected.name : tr('title.merchantAdd') });
  }, [navigation, selected, tr]);

  const pick = (type: ProviderType) => {
    if (!type.allowed) {
      toast(t('add.notInPlan', { name: type.name }), { error: true });
      return;
    }
    setSelected(type);
    setLogin('');
    setSecret('');
    setHidden(true);
    setErrors({});
  };

  const googlePay = () => {
    void showSheet(
      (close) => (
        <GooglePaySheet
          onActivate={() => {
            close();
            void openLink(servicePage('auth/'));
          }}
        />
      ),
      { title: t('add.activateGooglePay') },
    );
  };

  const submit = async () => {
    if (!selected) return;
    const problems = formErrors(selected, login, secret);
    setErrors(problems);
    if (problems.login !== undefined || problems.secret !== undefined) return;
    Keyboard.dismiss();
    const hasSecret = formRules(selected).secret !== undefined;
    const added = {
      merchant_name: selected.name,
      merchant_username: login.trim(),
      merchant_password: hasSecret ? secret : '',
    };
    const answer = await runBusy(() => adding.mutateAsync(added));
    if (answer === undefined) return;
    toast(answer.message || t('add.added'));
    if (answer.merchant === undefined) {
      // Added, but nothing to verify with: the opener's list shows the new account.
      closeWith(resultKey, undefined);
      return;
    }
    void replaceAndAwait(resultKey, 'MerchantConnect', { merchant: answer.merchant });
  };

  if (!selected) return <Picker types={types} onPick={pick} onGooglePay={googlePay} />;
  return (
    <FormView
      type={selected}
      login={login}
      secret={secret}
      hidden={hidden}
      errors={errors}
      onLogin={setLogin}
      onSecret={setSecret}
      onToggleHidden={() => setHidden((h) => !h)}
      onSubmit={() => void submit()}
      onChooseAnother={() => setSelected(undefined)}
    />
  );
}

function Picker({
  types,
  onPick,
  onGooglePay,
}: {
  types: ProviderType[];
  onPick: (type: ProviderType) => void;
  onGooglePay: () => void;
}) {
  const { width } = useWindowDimensions();
  const tileWidth = Math.max(0, (width - 2 * PADDING - (COLUMNS - 1) * GAP) / COLUMNS);
  // Taller when larger text needs it (names are never cut); a row's tiles stretch to its tallest.
  const tileSize = { width: tileWidth, minHeight: tileWidth / 0.74 };
  const t = useT();
  return (
    <ScrollView role="main" style={styles.screen} contentContainerStyle={styles.pickerContent}>
      <Text style={styles.heading}>{t('add.choose')}</Text>
      <Text style={styles.lead}>{t('add.chooseLead')}</Text>
      <View style={styles.grid}>
        {types.map((type, i) => {
          const { name, allowed } = type;
          return (
            <Pressable
              key={`${name}-${i}`}
              onPress={() => onPick(type)}
              accessibilityRole="button"
              accessibilityLabel={allowed ? name : t('add.lockedTile', { name })}
              style={[styles.tile, tileSize]}
            >
              {/* A locked tile is dimmed, but its name stays readable: in grey, not faded. */}
              <View style={[styles.tileArt, !allowed && styles.locked]}>
                <ProviderAvatar name={name} size={64} />
              </View>
              <Text style={[styles.tileName, !allowed && styles.lockedName]}>{name}</Text>
              {!allowed ? <Icon name="lock" size={14} color={colors.muted} /> : null}
            </Pressable>
          );
        })}
        <Pressable
          onPress={onGooglePay}
          accessibilityRole="button"
          accessibilityLabel={GOOGLE_PAY}
          style={[styles.tile, tileSize]}
        >
          <ProviderAvatar name={GOOGLE_PAY} size={64} />
          <Text style={styles.tileName}>{GOOGLE_PAY}</Text>
          <View style={styles.activatePill}>
            <Text style={styles.activateText}>{t('add.activate')}</Text>
          </View>
        </Pressable>
      </View>
    </ScrollView>
  );
}

function GooglePaySheet({ onActivate }: { onActivate: () => void }) {
  const t = useT();
  return (
    <View style={styles.sheet}>
      <ProviderAvatar name={GOOGLE_PAY} size={64} />
      <Text style={styles.sheetTitle} accessibilityRole="header" aria-level={2}>
        {t('add.activateGooglePay')}
      </Text>
      <Text style={styles.sheetText}>{t('add.googlePayText')}</Text>
      <MainButton
        label={t('add.activateOnWeb')}
        icon="open-in-new"
        onPress={onActivate}
        style={styles.sheetButton}
      />
    </View>
  );
}

function FormView(props: {
  type: ProviderType;
  login: string;
  secret: string;
  hidden: boolean;
  errors: FormErrors;
  onLogin: (v: string) => void;
  onSecret: (v: string) => void;
  onToggleHidden: () => void;
  onSubmit: () => void;
  onChooseAnother: () => void;
}) {
  const { type, errors } = props;
  const { name, needs_otp: needsOtp } = type;
  const rules = formRules(type);
  const secret = rules.secret;
  const t = useT();
  return (
    <ScrollView
      role="main"
      style={styles.screen}
      contentContainerStyle={styles.formContent}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.centred}>
        <ProviderAvatar name={name} size={72} />
      </View>
      <Text style={styles.formTitle}>{t('add.connect', { name })}</Text>
      <Text style={styles.formLine}>
        {needsOtp ? t('add.otpLine', { name }) : t('add.directLine', { name })}
      </Text>
      <AppTextField
        label={rules.login.label}
        accessibilityLabel={rules.login.label}
        value={props.login}
        onChangeText={props.onLogin}
        filter={rules.login.filter}
        maxChars={rules.login.max}
        keyboardType={rules.login.keyboard}
        autoCapitalize={rules.login.capitalize ?? 'none'}
        autoCorrect={false}
        leftIcon={rules.login.icon}
        errorText={errors.login}
      />
      {secret ? (
        <AppTextField
          label={secret.label}
          accessibilityLabel={secret.label}
          value={props.secret}
          onChangeText={props.onSecret}
          filter={secret.filter}
          maxChars={secret.max}
          keyboardType={secret.keyboard}
          secureTextEntry={props.hidden}
          autoCapitalize="none"
          autoCorrect={false}
          // A provider's secret: the browser or phone must not offer the QUVERA password here.
          autoComplete="off"
          leftIcon={secret.icon}
          errorText={errors.secret}
          right={
            <FieldIcon
              icon={props.hidden ? 'eye' : 'eye-off'}
              accessibilityLabel={t(props.hidden ? 'common.show' : 'common.hide')}
              onPress={props.onToggleHidden}
            />
          }
        />
      ) : null}
      <MainButton
        label={t(needsOtp ? 'add.submitOtp' : 'add.submit')}
        onPress={props.onSubmit}
        style={styles.submit}
      />
      <Button mode="text" onPress={props.onChooseAnother}>
        {t('add.another')}
      </Button>
      <Text style={styles.warning}>{t('add.warning')}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centred: { alignItems: 'center', justifyContent: 'center' },
  pickerContent: { padding: PADDING },
  heading: { color: colors.ink, fontSize: 18, fontWeight: 'bold' },
  lead: { color: colors.muted, fontSize: 14, marginTop: 4, marginBottom: 16 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  tile: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    padding: 8,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.hairline,
    backgroundColor: colors.white,
  },
  tileArt: { alignItems: 'center' },
  locked: { opacity: 0.45 },
  lockedName: { color: colors.muted },
  tileName: { color: colors.ink, fontSize: 12.5, fontWeight: '600', textAlign: 'center' },
  activatePill: {
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
    backgroundColor: '#FFF1E3',
  },
  activateText: { color: colors.secondary, fontSize: 11, fontWeight: '600' },
  sheet: { alignItems: 'center', paddingHorizontal: 20, paddingBottom: 20 },
  sheetTitle: { marginTop: 14, color: colors.ink, fontSize: 18, fontWeight: 'bold' },
  sheetText: {
    marginTop: 8,
    color: colors.muted,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
  },
  sheetButton: { marginTop: 20 },
  formContent: { padding: 20, gap: 14 },
  formTitle: { color: colors.ink, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  formLine: { color: colors.muted, fontSize: 14, textAlign: 'center', marginBottom: 6 },
  submit: { marginTop: 6 },
  warning: { color: colors.errorRed, fontSize: 12, textAlign: 'center' },
});
