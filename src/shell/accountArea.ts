// The screens around signing in that the launch screen leads to, fetched together (on the web).
export { SignUpScreen } from '../account/SignUpScreen';
export { ResetPasswordScreen } from '../account/ResetPasswordScreen';
export { OtpScreen } from '../account/OtpScreen';
export { PhoneSignInScreen } from '../account/PhoneSignInScreen';
export { LanguageSelectScreen } from './LanguageSelectScreen';
