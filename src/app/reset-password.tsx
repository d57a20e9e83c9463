import { placeholderScreen } from '../shell/PlaceholderScreen';

export default placeholderScreen('ResetPasswordScreen', 'reset-password-screen');
