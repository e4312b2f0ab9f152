import {
  paymentsTotal,
  receivedAllText,
  receivedText,
  usePaymentAlerts,
} from '../core/payment_alerts';
import type { Rec } from '../core/records';
import type { Session } from '../core/session';
import { toast } from '../core/overlays';
import { inr } from './format';

/** The line shown while new payments are said: "Received ₹500.00 from Priya Patel". */
export function paymentToastText(payments: readonly Rec[]): string {
  if (payments.length === 1) return receivedText(payments[0], inr(payments[0].amount));
  return receivedAllText(payments.length, inr(paymentsTotal(payments)));
}

function showPayments(payments: Rec[]): void {
  toast(paymentToastText(payments));
}

/** Runs the payment alerts for the app's session; draws nothing of its own. */
export function PaymentAlertsHost({ session }: { session: Session }) {
  usePaymentAlerts(session, showPayments);
  return null;
}
