import { placeholderScreen } from '../../shell/PlaceholderScreen';

export default placeholderScreen('TopupScreen', 'topup-screen');
