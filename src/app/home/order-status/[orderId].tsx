import { OrderStatusScreen } from '../../../orders/OrderStatusScreen';

export default OrderStatusScreen;
