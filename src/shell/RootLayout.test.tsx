/*
 * Checks that the root layout asks for a settings problem first, and starts the app only when
 * there is none.
 */
import { render, screen } from '@testing-library/react-native';
import { bootstrap } from './bootstrap';
import { settingsProblem } from '../config/settings';
import RootLayout from '../app/_layout';

jest.mock('../config/settings', () => ({ settingsProblem: jest.fn() }));
// Start-up is left pending for good, so the test sees the call without anything following from it.
jest.mock('./bootstrap', () => ({ bootstrap: jest.fn(() => new Promise(() => undefined)) }));
jest.mock('./AppRoot', () => ({ AppRoot: () => null }));

describe('RootLayout', () => {
  it('shows why a build with refused settings cannot start, and starts nothing', () => {
    jest.mocked(settingsProblem).mockReturnValue('The checkout script address must use HTTPS: http://pay.example.com/c.js');
    render(<RootLayout />);
    // The heading and the reason are separate texts, and the matcher joins them without a space,
    // hence "startThe".
    expect(screen.getByTestId('settings-refused')).toHaveTextContent(
      'Kelmo Dristal cannot startThe checkout script address must use HTTPS: http://pay.example.com/c.js',
    );
    expect(bootstrap).not.toHaveBeenCalled();
  });

  it('starts when the settings are accepted', () => {
    jest.mocked(settingsProblem).mockReturnValue(null);
    render(<RootLayout />);
    expect(screen.queryByTestId('settings-refused')).toBeNull();
    expect(bootstrap).toHaveBeenCalled();
  });
});
