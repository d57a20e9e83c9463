import { placeholderScreen } from '../shell/PlaceholderScreen';

export default placeholderScreen('SignUpScreen', 'signup-screen');
