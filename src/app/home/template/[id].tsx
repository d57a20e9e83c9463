import { placeholderScreen } from '../../../shell/PlaceholderScreen';

export default placeholderScreen('TemplateDetailScreen', 'template-detail-screen');
