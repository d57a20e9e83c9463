export { DiscoverScreen as default } from '../../inspire/DiscoverScreen';
