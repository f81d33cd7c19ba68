import { screen } from '@testing-library/react-native';
import { processColor } from 'react-native';

import { AuthTextField } from './AuthTextField';
import { renderWithProviders } from '../../test/interactions';

// ReactTextInputManager.kt, setUnderlineColor (lines 517–541): the edit text's own background,
// which draws a line under the text, is tinted with this colour, and left as it is when the
// prop is missing. Transparent is the only value that takes the line away.
function drawsNativeUnderline(underlineColor: unknown): boolean {
  return underlineColor === undefined || processColor(String(underlineColor)) !== 0;
}

describe('the sign-in text field on Android', () => {
  it('takes away the edit text’s own underline inside its frame', () => {
    renderWithProviders(<AuthTextField label="密码" icon="lock" value="" />);
    expect(drawsNativeUnderline(screen.getByLabelText('密码').props.underlineColorAndroid)).toBe(
      false,
    );
  });
});
