import { screens } from '../../../shell/screens';
import { openAnimateTool } from '../../../tools/animateTool';

// "Animate This" opens a tool: the route joins the two features, which never import each other.
export default function OrderStatusRoute() {
  return <screens.orderStatus openAnimateTool={openAnimateTool} />;
}
