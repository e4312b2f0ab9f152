import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useMutation } from '@tanstack/react-query';

import { readUser, saveProfile } from '../../core/endpoints/account';
import { closeWith, useResultKey } from '../../core/navigation';
import { useSession } from '../../core/session';
import { colors } from '../../core/theme';
import {
  AppTextField,
  KeyValueRow,
  MainButton,
  SectionCard,
  fmtDate,
  runBusy,
  toast,
} from '../../widgets/common';
import { AppSwitch } from '../../widgets/app_switch';
import { capText } from '../../widgets/text_cap';
import { useT } from '../../i18n';

export const COMPANY_MAX = 150;

/**
 * Keeps at most 150 characters (as the user counts them, so an emoji is one). A full field
 * refuses further typing instead of losing its last character; a long paste is cut.
 */
export function limitCompany(next: string, current: string): string {
  return capText(next, current, COMPANY_MAX);
}

export function EditProfileScreen() {
  const session = useSession();
  const resultKey = useResultKey();
  const saving = useMutation({ mutationFn: saveProfile });
  // Taken once: a session change while the editor is open does not overwrite what is typed.
  const [u] = useState(() => session.user ?? readUser({}));
  const t = useT();
  const [company, setCompany] = useState(u.company);
  const [otp, setOtp] = useState(u.is_otp);
  // Taps that arrive before the busy barrier is drawn must not send the change again.
  const sending = useRef(false);

  const save = async () => {
    if (sending.current) return;
    const trimmed = company.trim();
    if (trimmed === '') {
      toast(t('edit.companyRequired'), { error: true });
      return;
    }
    sending.current = true;
    const answer = await runBusy(async () => {
      const saved = await saving.mutateAsync({ company: trimmed, is_otp: otp });
      // The saved values show everywhere once the record is re-read; a failed re-read loses nothing.
      await session.refresh().catch(() => {});
      return saved;
    });
    if (!answer) {
      sending.current = false;
      return;
    }
    // Left set: the screen is closing.
    toast(answer.message || t('edit.saved'));
    closeWith(resultKey, undefined);
  };

  return (
    <ScrollView
      role="main"
      style={styles.root}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <SectionCard padding={16}>
        <KeyValueRow label={t('detail.name')} value={u.name} />
        <KeyValueRow label={t('edit.username')} value={u.username} />
        <KeyValueRow label={t('detail.mobile')} value={u.mobile} />
        <KeyValueRow label={t('detail.email')} value={u.email} />
        <KeyValueRow label={t('edit.pan')} value={u.pan} />
        <KeyValueRow label={t('edit.aadhaar')} value={u.aadhaar} />
        <KeyValueRow label={t('edit.location')} value={u.location} />
        <KeyValueRow label={t('edit.memberSince')} value={fmtDate(u.create_date)} />
      </SectionCard>
      <Text style={styles.note}>{t('edit.contactNote')}</Text>
      <SectionCard padding={16}>
        <AppTextField
          label={t('edit.company')}
          accessibilityLabel={t('edit.company')}
          leftIcon="domain"
          value={company}
          onChangeText={setCompany}
          filter={(next) => limitCompany(next, company)}
          autoCapitalize="words"
          returnKeyType="done"
        />
        <OtpSwitch value={otp} onChange={setOtp} />
      </SectionCard>
      <MainButton label={t('edit.saveChanges')} onPress={() => void save()} />
    </ScrollView>
  );
}

function OtpSwitch({ value, onChange }: { value: boolean; onChange: (on: boolean) => void }) {
  const t = useT();
  return (
    <View style={styles.switchRow}>
      <View style={styles.switchText}>
        <Text style={styles.switchTitle}>{t('edit.loginOtp')}</Text>
        <Text style={styles.switchSubtitle}>{t('edit.loginOtpHint')}</Text>
      </View>
      <AppSwitch value={value} onValueChange={onChange} label={t('edit.loginOtp')} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, gap: 16 },
  note: { color: colors.muted, fontSize: 12, marginTop: -4 },
  switchRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  switchText: { flex: 1, marginRight: 12 },
  switchTitle: { color: colors.ink, fontSize: 15, fontWeight: '500' },
  switchSubtitle: { color: colors.muted, fontSize: 12, marginTop: 2 },
});
