import { fromPayer, paymentsTotal, usePaymentAlerts } from '../core/payment_alerts';
import type { Rec } from '../core/records';
import type { Session } from '../core/session';
import { toast } from '../core/overlays';
import { inr } from './format';

/** The line shown while new payments are said: "Received ₹500.00 from Priya Patel". */
export function paymentToastText(payments: readonly Rec[]): string {
  if (payments.length === 1) return `Received ${inr(payments[0].amount)}${fromPayer(payments[0])}`;
  return `Received ${payments.length} payments, ${inr(paymentsTotal(payments))} in total`;
}

function showPayments(payments: Rec[]): void {
  toast(paymentToastText(payments));
}

/** Runs the payment alerts for the app's session; draws nothing of its own. */
export function PaymentAlertsHost({ session }: { session: Session }) {
  usePaymentAlerts(session, showPayments);
  return null;
}
