// Every screen a tap opens after sign-in: the shell's other tabs and the stack's screens beyond
// the login, its code and the dashboard. The web fetches them as one chunk (screen_table.web.tsx).
export { MerchantAddScreen } from './merchants/merchant_add_screen';
export { MerchantConnectScreen } from './merchants/merchant_connect_screen';
export { MerchantDetailScreen } from './merchants/merchant_detail_screen';
export { MerchantsScreen } from './merchants/merchants_screen';
export { PlanCheckoutScreen } from './plans/plan_checkout_screen';
export { PlansScreen } from './plans/plans_screen';
export { PurchasesScreen } from './plans/purchases_screen';
export { ChangePasswordScreen } from './profile/change_password_screen';
export { EditProfileScreen } from './profile/edit_profile_screen';
export { ProfileScreen } from './profile/profile_screen';
export { TransactionDetailScreen } from './transactions/transaction_detail_screen';
export { TransactionsScreen } from './transactions/transactions_screen';
