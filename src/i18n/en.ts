// The app's texts in English, the language every other catalogue follows: its keys are the
// keys of all. Messages are ICU (Lingui): `{name}` is a value, `{count, plural, ...}` chooses by
// the language's plural rules; a literal brace or a quote before one is written as '{' or ''.
export const en = {
  // The app's frame: tabs, stack titles
  'tab.home': 'Home',
  'tab.history': 'History',
  'tab.merchants': 'Merchants',
  'tab.profile': 'Profile',
  'nav.back': 'Back',
  'title.otp': 'Verify OTP',
  'title.merchantAdd': 'Add merchant',
  'title.merchantConnect': 'Verify',
  'title.plans': 'Subscription plans',
  'title.checkout': 'Pay for plan',
  'title.purchases': 'Purchase history',
  'title.txn': 'Txn #',
  'title.txnOf': 'Txn #{id}',
  'title.editProfile': 'Profile details',
  'title.changePassword': 'Change password',
  'splash.subtitle': 'UPI Payment Gateway',
  // Failures the app words itself (the service's own messages are shown as sent)
  'error.generic': 'Something went wrong. Please try again.',
  'error.timedOut': 'Request timed out. Check your internet connection.',
  'error.offline': 'No internet connection. Please try again.',
  'error.server': 'Server error ({status}). Please try again.',
  'error.sessionExpired': 'Session expired. Please login again.',
  'error.refused': 'Something went wrong',
  // Payment alerts, said and shown
  'alert.on': 'Payment alerts are on',
  'alert.rupees': '{rupees} rupees',
  'alert.rupeesPaise': '{rupees} rupees {paise} paise',
  'alert.received': 'Received {amount}',
  'alert.receivedFrom': 'Received {amount} from {name}',
  'alert.receivedAll': 'Received {count} payments, {total} in total',
  // App updates
  'update.latest': 'You are using the latest version ({version}).',
  'update.availableVersion': 'Update available · v{version}',
  'update.available': 'Update available',
  'update.installed': 'You have v{version}.',
  'update.whatsNew': 'What\'s new',
  'update.required': 'This update is required to continue.',
  'update.later': 'Later',
  'update.download': 'Download update',
  // Shared pieces of the screens
  'common.retry': 'Retry',
  'common.couldNotLoad': 'Could not load',
  'common.cancel': 'Cancel',
  'common.save': 'Save',
  'common.done': 'Done',
  'common.delete': 'Delete',
  'common.close': 'Close',
  'common.show': 'Show',
  'common.hide': 'Hide',
  'common.pleaseWait': 'Please wait',
  'common.dismiss': 'Dismiss',
  'common.copied': '{label} copied',
  'common.copy': 'Copy {label}',
  'otp.fieldLabel': 'One-time code',
  'qr.label': 'QR code',
  'qr.missing': 'QR code not available',
  'txn.order': 'Order {id}',
  'standee.share': 'Share QR',
  'standee.print': 'Print standee',
  'standee.shareFailed': 'Could not share the QR code. Please try again.',
  'standee.printFailed': 'Could not make the standee. Please try again.',
  'status.success': 'Success',
  'status.pending': 'Pending',
  'status.failed': 'Failed',
};

export type TextKey = keyof typeof en;

/** A catalogue for another language: every key of the English one, and no other. */
export type Catalogue = Record<TextKey, string>;
