import { ToolJobScreen } from '../../../../tools/ToolJobScreen';

export default ToolJobScreen;
