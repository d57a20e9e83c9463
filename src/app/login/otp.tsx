import { placeholderScreen } from '../../shell/PlaceholderScreen';

export default placeholderScreen('OtpScreen', 'otp-screen');
