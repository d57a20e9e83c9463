import { placeholderScreen } from '../../../shell/PlaceholderScreen';

export default placeholderScreen('ToolsScreen', 'tools-screen');
