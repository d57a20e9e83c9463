export { LanguageSelectScreen as default } from '../shell/LanguageSelectScreen';
