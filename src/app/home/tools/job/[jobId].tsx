/*
 * Serves the `toolJob` entry of the shared `screens` table as this route.
 */
import { screens } from '../../../../shell/screens';

export default screens.toolJob;
