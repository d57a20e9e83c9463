export { EarningsScreen as default } from '../../agent/EarningsScreen';
