import { SignInScreen } from '../../account/SignInScreen';
import { screens } from '../../shell/screens';
import { usePreloadWhenIdle } from '../../ui/lazyScreen';

/**
 * The launch screen, in the start-up bundle. Once it is drawn the code of the screens it leads to
 * is fetched: the home area, and sign-up with the other sign-in screens.
 */
export default function SignInRoute() {
  usePreloadWhenIdle([screens.home, screens.signUp]);
  return <SignInScreen />;
}
