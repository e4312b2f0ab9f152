/*
 * Draws the profile tab from the signed-in user held by the session, and starts what its menu
 * offers. Pure functions turn the user and plan into ready strings, which the header and plan card
 * only lay out. Rows that lead to another screen wait until it closes and then refresh the
 * session, so changed values appear without being passed back. The sign-out dialog and the
 * language sheet work in a similar way: each hands its answer to a close callback, and the caller
 * acts on the promised result. Payment alerts and language are kept outside the user record and
 * need no such refresh.
 */
import { Fragment, useEffect, useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { servicePage } from '../../core/config';
import { openLink } from '../../core/links';
import { pushAndAwait } from '../../core/navigation';
import { NO_PLAN, type PlanSummary, type User } from '../../core/endpoints/account';
import { chooseLanguage } from '../../core/language';
import { setPaymentAlerts } from '../../core/payment_alerts';
import { usePreference } from '../../core/preferences';
import { useSession } from '../../core/session';
import { colors } from '../../core/theme';
import { Updater } from '../../core/updater';
import { BrandHeader } from '../../widgets/brand_logo';
import {
  DialogActions,
  DialogTitle,
  SectionCard,
  fmtDate,
  runBusy,
  showDialog,
  showSheet,
} from '../../widgets/common';
import { AppSwitch } from '../../widgets/app_switch';
import { Icon3D, palettes, type IconName, type IconPalette } from '../../widgets/icon3d';
import { Icon } from '../../widgets/icon';
import { RefreshControl } from '../../widgets/refresh_control';
import {
  LANGUAGE_NAMES,
  LANGUAGES,
  preloadLanguages,
  t,
  useLanguage,
  useT,
  type Language,
} from '../../i18n';

export const FOOTER = 'QUVERA-UPIGateway · Powered by Tarquell';

/**
 * Every field is a string, empty when the record lacks the value, so the header needs no checks of
 * its own.
 */
export type ProfileHeaderModel = { letter: string; name: string; company: string; contact: string };

/** What the header shows for a user record (none when nobody is signed in). */
export function profileHeaderModel(user: User | undefined): ProfileHeaderModel {
  // The name is shown as it is stored; trimming serves only the avatar letter.
  const name = user?.name ?? '';
  // A name that starts with a blank would otherwise show an empty avatar.
  const first = Array.from(name.trim())[0];
  // Array.from splits by code point, so '😀 Shop' gives the whole emoji and not half of a surrogate
  // pair. ' ravi' gives 'r' and then "R". An empty or blank name yields an empty array, so first
  // is undefined and the letter is "A". Without mobile and role the contact is still "+91 "
  // followed by the separator.
  return {
    letter: first === undefined ? 'A' : first.toUpperCase(),
    name,
    company: user?.company ?? '',
    contact: `+91 ${user?.mobile ?? ''}  ·  ${user?.role ?? ''}`,
  };
}

/**
 * The action is a label only: "Renew" and "Upgrade" lead to the same plan catalogue.
 */
export type ProfilePlanModel = { title: string; usage: string; action: string };

/** What the plan card shows for a plan summary. */
export function profilePlanModel(plan: PlanSummary): ProfilePlanModel {
  // The ?? replaces only null and undefined, so a count that is present, zero included, passes
  // through unchanged.
  const left = plan.remaining ?? '0';
  // A Gold plan with 3800 left and the date '2025-01-31 00:00:00' reads "3800 txns left · expires
  // 31 Jan 2025". Expiry is an exact match on 'Yes', so other values such as 'Alert' or 'yes'
  // offer the upgrade.
  return {
    title: plan.name ?? t('profile.noPlan'),
    usage: t('profile.usage', { left, date: fmtDate(plan.expire_date) }),
    action: plan.is_expire === 'Yes' ? t('profile.renew') : t('profile.upgrade'),
  };
}

/** Opens a page of the service's web site; a browser that cannot take it is not reported. */
function web(path: string): void {
  // The promise is dropped on purpose, so the press handler returns at once.
  void openLink(servicePage(path));
}

/**
 * The user is read from the session on each render and not copied into state. That is why a
 * successful refresh shows new values, while a failed one leaves the old ones in place.
 */
export function ProfileScreen() {
  const session = useSession();
  const insets = useSafeAreaInsets();
  const tr = useT();
  const [refreshing, setRefreshing] = useState(false);
  // Empty until the lookup answers; the row then reads "Version " with nothing after it.
  const [version, setVersion] = useState('');

  // The empty dependency list makes this one lookup per mount. The result, such as "1.4.0 (14)",
  // goes into the subtitle as it comes.
  useEffect(() => {
    Updater.currentVersion()
      .then(setVersion)
      // Without package information the subtitle stays "Version ".
      .catch(() => {});
  }, []);

  // Whatever the opened screen changed (plan, company) shows here once the record is re-read.
  const open = async (show: () => Promise<unknown>) => {
    // The promise settles when the opened screen closes. Refreshing before that would fetch the
    // record as it was before the user's changes.
    await show();
    // Not awaited, and a failure is swallowed: the screen then goes on showing the earlier values,
    // and no unhandled rejection is left behind.
    session.refresh().catch(() => {});
  };

  const refresh = async () => {
    setRefreshing(true);
    try {
      // The catch below is needed because the pull handler drops this function's promise, so
      // nobody else would handle a rejection.
      await session.refresh();
    } catch {
      // The earlier values stay; a failed refresh shows nothing.
    } finally {
      // Runs after success and failure alike, so the spinner cannot get stuck.
      setRefreshing(false);
    }
  };

  const logout = async () => {
    // Resolves with the value given to close: true for the logout button, false for cancel. A tap
    // outside must also keep the user signed in, which is why the check below asks for exactly
    // true before it ends the session.
    const confirmed = await showDialog<boolean>((close) => <LogoutDialog onAnswer={close} />, {
      title: t('profile.logoutTitle'),
    });
    // The session change swaps this whole shell for the login screen.
    if (confirmed === true) await runBusy(() => session.logout());
  };

  // Shared by the plan card's button and the subscription row, so both refresh the plan after the
  // catalogue closes.
  const plans = () => void open(() => pushAndAwait('Plans'));
  // Can be undefined once the session has ended; the header model and the NO_PLAN fallback below
  // cover that case.
  const user = session.user;

  // The handlers mark async calls with void because press callbacks ignore a returned promise. The
  // top inset goes to the header and not to the scroll view, so the header starts at the very top
  // edge.
  return (
    <ScrollView
      testID="profile-scroll"
      style={styles.root}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
    >
      <Header top={insets.top} model={profileHeaderModel(user)} />
      <View style={styles.body}>
        <PlanCard model={profilePlanModel(user?.plan ?? NO_PLAN)} onAction={plans} />
        <MenuGroup>
          <MenuItem
            icon="account"
            palette={palettes.blue}
            title={tr('profile.details')}
            onPress={() => void open(() => pushAndAwait('EditProfile'))}
          />
          <MenuItem
            icon="lock"
            palette={palettes.indigo}
            title={tr('profile.changePassword')}
            onPress={() => void open(() => pushAndAwait('ChangePassword'))}
          />
        </MenuGroup>
        <MenuGroup>
          <MenuItem
            icon="crown"
            palette={palettes.orange}
            title={tr('profile.plans')}
            onPress={plans}
          />
          <MenuItem
            icon="history"
            palette={palettes.green}
            title={tr('profile.purchases')}
            onPress={() => void open(() => pushAndAwait('Purchases'))}
          />
        </MenuGroup>
        <MenuGroup>
          <PaymentAlertsItem />
          <LanguageItem />
        </MenuGroup>
        <MenuGroup>
          <MenuItem
            icon="face-agent"
            palette={palettes.pink}
            title={tr('profile.helpdesk')}
            onPress={() => web('auth/helpdesk')}
          />
          <MenuItem
            icon="shield-search"
            palette={palettes.teal}
            title={tr('profile.privacy')}
            onPress={() => web('privacy_policy')}
          />
          <MenuItem
            icon="file-document-outline"
            palette={palettes.purple}
            title={tr('profile.terms')}
            onPress={() => web('terms_conditions')}
          />
        </MenuGroup>
        <MenuGroup>
          <MenuItem
            icon="cellphone-arrow-down"
            palette={palettes.blue}
            title={tr('profile.updates')}
            subtitle={tr('profile.version', { version })}
            onPress={() => void Updater.check()}
          />
        </MenuGroup>
        <MenuGroup>
          <MenuItem
            icon="logout"
            palette={palettes.red}
            title={tr('profile.logout')}
            danger
            onPress={() => void logout()}
          />
        </MenuGroup>
        <Text style={styles.footer}>{FOOTER}</Text>
      </View>
    </ScrollView>
  );
}

/**
 * The inset is added inside the header as padding: an inset of 44 gives 68 above the avatar, so
 * the content clears the status bar.
 */
function Header({ top, model }: { top: number; model: ProfileHeaderModel }) {
  return (
    <BrandHeader radius={28}>
      <View style={[styles.header, { paddingTop: top + 24 }]}>
        <View style={styles.avatar}>
          <Text style={styles.avatarLetter}>{model.letter}</Text>
        </View>
        <Text style={styles.name}>{model.name}</Text>
        <Text style={styles.company}>{model.company}</Text>
        <Text style={styles.contact}>{model.contact}</Text>
      </View>
    </BrandHeader>
  );
}

/**
 * The text column takes the width left between icon and button, so a long plan name wraps instead
 * of pushing the button out.
 */
function PlanCard({ model, onAction }: { model: ProfilePlanModel; onAction: () => void }) {
  return (
    <SectionCard padding={16}>
      <View style={styles.row}>
        <Icon3D icon="crown" palette={palettes.orange} size={46} />
        <View style={styles.planText}>
          <Text style={styles.planTitle}>{model.title}</Text>
          <Text style={styles.planUsage}>{model.usage}</Text>
        </View>
        <Button mode="text" onPress={onAction}>
          {model.action}
        </Button>
      </View>
    </SectionCard>
  );
}

/** Rows in one card, with an indented hairline between consecutive rows. */
function MenuGroup({ children }: { children: ReactElement | ReactElement[] }) {
  // React passes a single child as the element itself and several as an array; the groups with one
  // row, such as logout, need the wrapping.
  const rows = Array.isArray(children) ? children : [children];
  // The line is drawn before each row except the first, so three rows get two lines. Index keys
  // are enough as long as the rows keep a fixed order.
  return (
    <SectionCard padding={0}>
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 ? <View style={styles.divider} /> : null}
          {row}
        </Fragment>
      ))}
    </SectionCard>
  );
}

/**
 * Shows one pressable row and leaves the action to the caller. The danger flag changes only the
 * look; asking for confirmation is up to onPress.
 */
function MenuItem({
  icon,
  palette,
  title,
  subtitle,
  danger = false,
  onPress,
}: {
  icon: IconName;
  palette: IconPalette;
  title: string;
  /**
   * Undefined means no second line at all, while an empty string would still draw one and join the
   * accessible name.
   */
  subtitle?: string;
  /** Sign-out: a red title and no chevron. */
  danger?: boolean;
  onPress: () => void;
}) {
  // This t comes from the hook and hides the module's own t inside the component.
  const t = useT();
  // The subtitle is trimmed for the accessible name only: "Version " gives "Check for updates,
  // Version", while the visible text stays untrimmed.
  return (
    <Pressable
      accessibilityRole="button"
      // One element with all it shows: the web drops hints, so the subtitle joins the name.
      accessibilityLabel={
        subtitle === undefined
          ? title
          : t('profile.withSubtitle', { title, subtitle: subtitle.trim() })
      }
      onPress={onPress}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
    >
      <Icon3D icon={icon} palette={palette} size={38} />
      <View style={styles.itemText}>
        <Text style={danger ? styles.dangerTitle : styles.itemTitle}>{title}</Text>
        {subtitle !== undefined ? <Text style={styles.itemSubtitle}>{subtitle}</Text> : null}
      </View>
      {danger ? null : <Icon name="chevron-right" size={22} color={colors.muted} />}
    </Pressable>
  );
}

/** The alerts' switch: the whole row toggles it, and it is announced as the switch it is. */
function PaymentAlertsItem() {
  // The stored preference is the only source of the switch's position; no second copy is kept here
  // that could drift from it.
  const on = usePreference('paymentAlerts');
  // The highlight is drawn on the outer row, but the press is felt by the inner face, so the
  // pressed state has to be held here for the background to reach behind the switch.
  const [pressed, setPressed] = useState(false);
  // The face has no value of its own to pass on, so it inverts the current one; the switch hands
  // over its new value directly.
  const toggle = () => setPaymentAlerts(!on);
  const t = useT();
  return (
    <View style={[styles.item, pressed && styles.pressed]}>
      {/* The row's face toggles too, as one more way to the switch, not a second control. */}
      <Pressable
        accessible={false}
        focusable={false}
        onPress={toggle}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        style={styles.switchFace}
      >
        <Icon3D icon="volume-high" palette={palettes.sky} size={38} />
        <View style={styles.itemText}>
          <Text style={styles.itemTitle}>{t('profile.alerts')}</Text>
          <Text style={styles.itemSubtitle}>{t('profile.alertsHint')}</Text>
        </View>
      </Pressable>
      <AppSwitch value={on} onValueChange={setPaymentAlerts} label={t('profile.alerts')} />
    </View>
  );
}

/** The app's language: the row names the one in use, and opens the choice of both. */
function LanguageItem() {
  const t = useT();
  const language = useLanguage();
  // React takes whatever an effect returns as its cleanup, and this arrow returns the result of
  // preloadLanguages. That result must therefore stay a function or undefined.
  useEffect(() => preloadLanguages(), []);
  // Not routed through the screen's open helper, since a change of language calls for no re-read
  // of the user.
  const choose = () =>
    void showSheet<Language>((close) => <LanguageSheet current={language} onChoose={close} />, {
      title: t('profile.language'),
    }).then((chosen) => {
      // Undefined means the sheet was closed without a choice, and the language stays as it is.
      if (chosen !== undefined) void chooseLanguage(chosen);
    });
  return (
    <MenuItem
      icon="translate"
      palette={palettes.violet}
      title={t('profile.language')}
      subtitle={LANGUAGE_NAMES[language]}
      onPress={choose}
    />
  );
}

/** Each language written in its own script, whichever is in use. */
function LanguageSheet({
  current,
  onChoose,
}: {
  current: Language;
  /**
   * This is the sheet's close callback, so one tap both picks the language and dismisses the
   * sheet.
   */
  onChoose: (language: Language) => void;
}) {
  const t = useT();
  return (
    <View style={styles.sheet}>
      <Text role="heading" aria-level={2} style={styles.sheetTitle}>
        {t('profile.language')}
      </Text>
      <View role="radiogroup" aria-label={t('profile.language')}>
        {LANGUAGES.map((language) => {
          // Worked out from the language in use and not held in state, because the first tap
          // already ends the sheet.
          const checked = language === current;
          return (
            <Pressable
              key={language}
              role="radio"
              aria-checked={checked}
              accessibilityState={{ checked }}
              aria-label={LANGUAGE_NAMES[language]}
              testID={`language-${language}`}
              onPress={() => onChoose(language)}
              style={({ pressed }) => [styles.radioRow, pressed && styles.pressed]}
            >
              <Icon
                name={checked ? 'radiobox-marked' : 'radiobox-blank'}
                size={24}
                color={checked ? colors.brandBlue : colors.muted}
              />
              <Text style={styles.radioLabel}>{LANGUAGE_NAMES[language]}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Only reports the answer, true to leave and false to stay. The sign-out itself runs in the caller
 * after the dialog has resolved.
 */
function LogoutDialog({ onAnswer }: { onAnswer: (leave: boolean) => void }) {
  const t = useT();
  return (
    <View>
      <DialogTitle>{t('profile.logoutTitle')}</DialogTitle>
      <Text style={styles.dialogText}>{t('profile.logoutText')}</Text>
      <DialogActions>
        <Button mode="text" onPress={() => onAnswer(false)}>
          {t('common.cancel')}
        </Button>
        <Button mode="text" onPress={() => onAnswer(true)}>
          {t('profile.logout')}
        </Button>
      </DialogActions>
    </View>
  );
}

/**
 * Some numbers depend on each other. The avatar's radius of 40 is half its side of 80, which makes
 * it a circle. A menu row's minimum height of 58 is the 38 icon plus 10 of padding above and
 * below. The divider's indent of 56 starts it past the icon, which ends at 12 + 38 = 50. Change
 * such values together.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1 },
  header: { alignItems: 'center', paddingHorizontal: 20, paddingBottom: 24 },
  avatar: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  avatarLetter: { color: colors.brandBlue, fontSize: 32, fontWeight: 'bold' },
  name: { color: colors.white, fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  company: { color: colors.white70, fontSize: 15, marginTop: 2, textAlign: 'center' },
  contact: { color: colors.white70, fontSize: 13, marginTop: 4, textAlign: 'center' },
  body: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  planText: { flex: 1, marginLeft: 12 },
  planTitle: { color: colors.ink, fontSize: 16, fontWeight: 'bold' },
  planUsage: { color: colors.muted, fontSize: 13, marginTop: 2 },
  divider: { height: 1, marginLeft: 56, backgroundColor: colors.hairline },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: 58,
  },
  pressed: { backgroundColor: colors.paleBlue },
  itemText: { flex: 1, marginLeft: 14 },
  itemTitle: { color: colors.ink, fontSize: 15, fontWeight: '500' },
  dangerTitle: { color: colors.errorRed, fontSize: 15, fontWeight: '600' },
  itemSubtitle: { color: colors.muted, fontSize: 12, marginTop: 2 },
  switchFace: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    marginRight: 12,
  },
  // With the body's gap of 12 this leaves 16 above the footer.
  footer: { marginTop: 4, marginBottom: 8, color: colors.muted, fontSize: 12, textAlign: 'center' },
  dialogText: { color: colors.muted, fontSize: 14, lineHeight: 20 },
  sheet: { paddingHorizontal: 20, paddingBottom: 20 },
  sheetTitle: { fontSize: 18, fontWeight: 'bold', color: colors.ink, marginBottom: 8 },
  radioRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 56,
    paddingHorizontal: 4,
    borderRadius: 12,
  },
  radioLabel: { flex: 1, color: colors.ink, fontSize: 16 },
});
