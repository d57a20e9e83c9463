import { placeholderScreen } from '../../shell/PlaceholderScreen';

export default placeholderScreen('HomeShell', 'home-screen');
