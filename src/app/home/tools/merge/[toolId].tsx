import { placeholderScreen } from '../../../../shell/PlaceholderScreen';

export default placeholderScreen('PhotoMergeScreen', 'photo-merge-screen');
