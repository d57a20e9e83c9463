import { placeholderScreen } from '../../../shell/PlaceholderScreen';

export default placeholderScreen('CreateOrderScreen', 'create-order-screen');
