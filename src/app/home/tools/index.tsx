/*
 * Hands the tools screen to the router as this route's default export.
 */
import { ToolsScreen } from '../../../tools/ToolsScreen';

export default ToolsScreen;
