/*
 * Hands the tool run screen to the router as this route's default export.
 */
import { ToolRunScreen } from '../../../../tools/ToolRunScreen';

export default ToolRunScreen;
