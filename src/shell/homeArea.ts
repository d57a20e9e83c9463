// The screens of the signed-in area, fetched together as one piece of code (on the web): the home
// screen with the screens it leads to. Apart, each would share its parts with the others, and
// what two fetched pieces share is fetched at start.
export { HomeShell } from './HomeShell';
export { ProfileScreen } from './ProfileScreen';
export { TemplateDetailScreen } from '../orders/TemplateDetailScreen';
export { CreateOrderScreen } from '../orders/CreateOrderScreen';
export { OrderStatusScreen } from '../orders/OrderStatusScreen';
export { TopupScreen } from '../credits/TopupScreen';
export { EarningsScreen } from '../agent/EarningsScreen';
export { DiscoverScreen } from '../inspire/DiscoverScreen';
export { ToolsScreen } from '../tools/ToolsScreen';
export { ToolRunScreen } from '../tools/ToolRunScreen';
export { PhotoMergeScreen } from '../tools/PhotoMergeScreen';
export { ToolJobScreen } from '../tools/ToolJobScreen';
