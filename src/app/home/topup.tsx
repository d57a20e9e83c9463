/*
 * Draws the `topup` entry of the shared `screens` table at this route.
 */
import { screens } from '../../shell/screens';

export default function TopupRoute() {
  return <screens.topup />;
}
