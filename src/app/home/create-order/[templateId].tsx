/*
 * Hands the order form to the router as this route's default export.
 */
import { CreateOrderScreen } from '../../../orders/CreateOrderScreen';

export default CreateOrderScreen;
