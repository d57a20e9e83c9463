export { TemplateDetailScreen as default } from '../../../orders/TemplateDetailScreen';
