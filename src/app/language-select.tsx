import { placeholderScreen } from '../shell/PlaceholderScreen';

export default placeholderScreen('LanguageSelectScreen', 'language-select-screen');
