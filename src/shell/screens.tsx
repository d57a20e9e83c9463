// The screens whose code is fetched when first needed, each apart from the start-up bundle (on
// the web; the phone has one bundle). The route files draw them; the start and the screens before
// them preload the likely next ones (`preloadWhenIdle`).
import { lazyScreen } from '../ui/lazyScreen';
import type { AnimateLauncher } from '../orders/OrderStatusScreen';

export const screens = {
  home: lazyScreen(() => import('./homeArea').then((m) => m.HomeShell), 'home'),
  profile: lazyScreen(() => import('./homeArea').then((m) => m.ProfileScreen), 'profile'),
  languageSelect: lazyScreen(() => import('./accountArea').then((m) => m.LanguageSelectScreen), 'language-select'),
  signUp: lazyScreen(() => import('./accountArea').then((m) => m.SignUpScreen), 'signup'),
  resetPassword: lazyScreen(() => import('./accountArea').then((m) => m.ResetPasswordScreen), 'reset-password'),
  otp: lazyScreen(() => import('./accountArea').then((m) => m.OtpScreen), 'login/otp'),
  phoneSignIn: lazyScreen(() => import('./accountArea').then((m) => m.PhoneSignInScreen), 'login/phone'),
  templateDetail: lazyScreen(() => import('./homeArea').then((m) => m.TemplateDetailScreen), 'template'),
  createOrder: lazyScreen(() => import('./homeArea').then((m) => m.CreateOrderScreen), 'create-order'),
  orderStatus: lazyScreen<{ openAnimateTool: AnimateLauncher }>(
    () => import('./homeArea').then((m) => m.OrderStatusScreen),
    'order-status',
  ),
  topup: lazyScreen(() => import('./homeArea').then((m) => m.TopupScreen), 'topup'),
  earnings: lazyScreen(() => import('./homeArea').then((m) => m.EarningsScreen), 'agent-earnings'),
  discover: lazyScreen(() => import('./homeArea').then((m) => m.DiscoverScreen), 'discover'),
  tools: lazyScreen(() => import('./homeArea').then((m) => m.ToolsScreen), 'tools'),
  toolRun: lazyScreen(() => import('./homeArea').then((m) => m.ToolRunScreen), 'tools/run'),
  photoMerge: lazyScreen(() => import('./homeArea').then((m) => m.PhotoMergeScreen), 'tools/merge'),
  toolJob: lazyScreen(() => import('./homeArea').then((m) => m.ToolJobScreen), 'tools/job'),
};
