import { placeholderScreen } from '../../shell/PlaceholderScreen';

export default placeholderScreen('AgentEarningsScreen', 'agent-earnings-screen');
