import { placeholderScreen } from '../../../shell/PlaceholderScreen';

export default placeholderScreen('OrderStatusScreen', 'order-status-screen');
