import { placeholderScreen } from '../../shell/PlaceholderScreen';

export default placeholderScreen('ProfileScreen', 'profile-screen', { signOut: true });
