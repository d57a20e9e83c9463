import { placeholderScreen } from '../../../../shell/PlaceholderScreen';

export default placeholderScreen('ToolJobScreen', 'tool-job-screen');
