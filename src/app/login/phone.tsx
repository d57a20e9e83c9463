import { placeholderScreen } from '../../shell/PlaceholderScreen';

export default placeholderScreen('PhoneSignInScreen', 'phone-signin-screen');
