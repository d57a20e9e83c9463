import { placeholderScreen } from '../../shell/PlaceholderScreen';

export default placeholderScreen('DiscoverScreen', 'discover-screen');
