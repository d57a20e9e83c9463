import { TopupScreen } from '../../credits/TopupScreen';

export default function TopupRoute() {
  return <TopupScreen />;
}
