import { placeholderScreen } from '../../../../shell/PlaceholderScreen';

export default placeholderScreen('ToolRunScreen', 'tool-run-screen');
