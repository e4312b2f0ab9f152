// The merchant detail's rules as plain functions, and its state: the account's load, its
// switches and deletion, and the UPI ID change sheet's two steps. The screen only draws.

import { useCallback, useEffect, useState } from 'react';
import { useMutation, useQuery } from '@tanstack/react-query';

import {
  deleteMerchant,
  merchantDetailsQuery,
  sendUpiCode,
  toggleMerchant,
  verifyUpiCode,
  type Merchant,
  type MerchantDetails,
  type ToggleField,
} from '../../core/endpoints/merchants';
import { errorText } from '../../core/api';
import { closeWith, pushAndAwait, useResultKey } from '../../core/navigation';
import { queryClient, reloadQuery } from '../../core/query';
import { runBusy, toast } from '../../widgets/common';
import { t } from '../../i18n';

/** Text as UTF-8 can hold it: a lone surrogate becomes U+FFFD instead of making encoding throw. */
function wellFormed(s: string): string {
  return Array.from(s, (c) =>
    c.length === 1 && c >= '\ud800' && c <= '\udfff' ? '\ufffd' : c,
  ).join('');
}

/** The payment link that the account's QR code carries. */
export function upiPayText(upi: string, payee: string): string {
  const pa = encodeURIComponent(wellFormed(upi));
  const pn = encodeURIComponent(wellFormed(payee));
  return `upi://pay?pa=${pa}&pn=${pn}&cu=INR`;
}

const UPI_ID = /^[a-z0-9][a-z0-9.\-_]{1,99}@[a-z][a-z0-9]{1,63}$/;
export const OTP_LENGTH = 6;

/** A typed UPI ID as it is sent: lower case, without surrounding blanks; undefined if invalid. */
export function upiIdOf(typed: string): string | undefined {
  const upi = typed.trim().toLowerCase();
  return UPI_ID.test(upi) ? upi : undefined;
}

/** A typed code as it is sent: exactly six digits once blanks are removed; else undefined. */
export function upiCodeOf(typed: string): string | undefined {
  const code = typed.trim();
  return /^\d{6}$/.test(code) ? code : undefined;
}

/**
 * One account as the screen shows it: the opener's record at once, then each answer of
 * `merchant_details` and of a switch, whichever arrives last. Failed loads are toasts and the
 * shown record stays: unlike a list, this screen always has content.
 */
export function useMerchantDetail(given: Merchant) {
  const merchantId = given.merchant_id;
  const resultKey = useResultKey();
  const query = merchantDetailsQuery(merchantId);
  const { data, error, status } = useQuery(query);
  const [refreshing, setRefreshing] = useState(false);
  const toggling = useMutation({ mutationFn: toggleMerchant });
  const deleting = useMutation({ mutationFn: deleteMerchant });

  useEffect(() => {
    if (error) toast(errorText(error), { error: true });
  }, [error]);

  const { queryKey } = query;
  const reload = useCallback(() => reloadQuery(queryKey), [queryKey]);

  const refresh = async () => {
    setRefreshing(true);
    await reload();
    setRefreshing(false);
  };

  const toggle = async (field: ToggleField, on: boolean) => {
    const got = await runBusy(() => toggling.mutateAsync({ merchant_id: merchantId, field, on }));
    if (got === undefined) return;
    queryClient.setQueryData(queryKey, (old: MerchantDetails | undefined) => ({
      merchant: got.merchant,
      details: old?.details ?? [],
    }));
    toast(got.message || t('mdetail.updated'));
  };

  const merchant = data?.merchant ?? given;

  const verify = async () => {
    await pushAndAwait('MerchantConnect', { merchant });
    void reload();
  };

  /** Deletes the account once the merchant is sure, and closes the screen with true. */
  const { mutateAsync: postDelete } = deleting;
  const remove = useCallback(
    async (sure: boolean | undefined) => {
      if (sure !== true) return;
      const done = await runBusy(() => postDelete(merchantId));
      if (done === undefined) return;
      toast(done.message || t('mdetail.deleted'));
      closeWith(resultKey, true);
    },
    [postDelete, merchantId, resultKey],
  );

  return {
    merchant,
    details: data?.details ?? [],
    // Only the first load shows progress; a reload keeps what is shown until it ends.
    loading: status === 'pending',
    refreshing,
    refresh,
    reload,
    toggle,
    verify,
    remove,
  };
}

export type Channel = 'sms' | 'email';

/** The UPI ID change sheet: the new ID and a channel, then the code sent for it. */
export function useUpiChange(merchantId: string, onChanged: () => void) {
  const [channel, setChannel] = useState<Channel>('sms');
  const [otpSent, setOtpSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [sentTo, setSentTo] = useState('');
  const [newUpi, setNewUpi] = useState('');
  const [otp, setOtp] = useState('');
  const sending = useMutation({ mutationFn: sendUpiCode });
  const verifying = useMutation({ mutationFn: verifyUpiCode });
  // The sheet's callbacks run only while it is still drawn.
  const failed = (e: Error) => toast(errorText(e), { error: true });
  const settled = () => setBusy(false);

  const send = () => {
    const upi = upiIdOf(newUpi);
    if (upi === undefined) {
      toast(t('mdetail.upiInvalid'), { error: true });
      return;
    }
    setBusy(true);
    const change = { merchant_id: merchantId, new_upi: upi, channel };
    sending.mutate(change, {
      onSuccess: (got) => {
        setOtpSent(true);
        setSentTo(got.sent_to);
        toast(got.message || t('mdetail.otpSent'));
      },
      onError: failed,
      onSettled: settled,
    });
  };

  const verify = () => {
    const code = upiCodeOf(otp);
    if (code === undefined) {
      toast(t('otp.required', { length: OTP_LENGTH }), { error: true });
      return;
    }
    setBusy(true);
    verifying.mutate(
      { merchant_id: merchantId, otp: code },
      {
        onSuccess: (got) => {
          toast(got.message || t('mdetail.upiUpdated'));
          onChanged();
        },
        onError: failed,
        onSettled: settled,
      },
    );
  };

  return {
    channel,
    setChannel,
    otpSent,
    /** Back to the first step: another ID or channel, or the same again. */
    restart: () => setOtpSent(false),
    busy,
    sentTo,
    newUpi,
    setNewUpi,
    otp,
    setOtp,
    send,
    verify,
  };
}
