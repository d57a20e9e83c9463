import { SignInScreen } from '../../account/SignInScreen';
import { screens } from '../../shell/screens';
import { usePreloadWhenIdle } from '../../ui/lazyScreen';

/** The launch screen, in the start-up bundle; once it is drawn the home screen's code is fetched. */
export default function SignInRoute() {
  usePreloadWhenIdle([screens.home]);
  return <SignInScreen />;
}
