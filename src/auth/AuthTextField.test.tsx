/*
 * Checks how the text field looks and what it tells screen readers by rendering it and reading the
 * styles that result. Two helpers flatten the label's and the frame's styles from the current
 * tree, so they have to be called again after an event or a new render.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';

import { AuthTextField } from './AuthTextField';
import { renderWithProviders } from '../../test/interactions';
import { AppProviders } from '../ui/AppProviders';
import { darkTheme, lightTheme } from '../ui/theme';

const LABEL = '邮箱或用户名';

/**
 * The label is hidden from accessibility, so the query has to ask for hidden elements to find it.
 */
function labelStyle() {
  return StyleSheet.flatten(screen.getByText(LABEL, { includeHiddenElements: true }).props.style);
}

/**
 * Flattening merges the style array with later entries winning. The two steps up depend on how the
 * field is nested: a wrapper put around the input would make this read another element.
 */
function frameStyle() {
  // The frame is the input's parent view.
  return StyleSheet.flatten(screen.getByLabelText(LABEL).parent?.parent?.props.style);
}

describe('the sign-in text field', () => {
  // The second row shows that focus alone raises the label: its value stays '' and the size still
  // goes from 16 to 12.
  it.each([
    ['empty and unfocused: in the field', '', false, 16],
    ['focused while empty: above the text', '', true, 12],
    ['holding text: above it', 'alice', false, 12],
  ])('places its label %s', (_case, value, focus, fontSize) => {
    renderWithProviders(<AuthTextField label={LABEL} icon="account" value={value} />);
    if (focus) fireEvent(screen.getByLabelText(LABEL), 'focus');
    expect(labelStyle().fontSize).toBe(fontSize);
  });

  it('drops the label back and the focus colour once the focus leaves an empty field', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    renderWithProviders(
      <AuthTextField label={LABEL} icon="account" value="" onFocus={onFocus} onBlur={onBlur} />,
    );
    const input = screen.getByLabelText(LABEL);
    fireEvent(input, 'focus');
    expect(labelStyle().color).toBe(lightTheme.colors.primary);
    expect(frameStyle()).toMatchObject({ borderColor: lightTheme.colors.primary, borderWidth: 2 });
    fireEvent(input, 'blur');
    expect(labelStyle()).toMatchObject({ fontSize: 16, color: lightTheme.colors.onSurfaceVariant });
    expect(frameStyle()).toMatchObject({ borderColor: lightTheme.colors.outline, borderWidth: 1 });
    // The caller still hears of both.
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  it('is outlined in the light theme and filled with a bottom line in the dark one', () => {
    const { rerender } = renderWithProviders(
      <AuthTextField label={LABEL} icon="account" value="" />,
    );
    expect(frameStyle()).toMatchObject({ borderWidth: 1, borderRadius: 4 });
    rerender(
      <AppProviders theme={darkTheme}>
        <AuthTextField label={LABEL} icon="account" value="" />
      </AppProviders>,
    );
    expect(frameStyle()).toMatchObject({
      borderBottomWidth: 1,
      backgroundColor: darkTheme.colors.surfaceVariant,
    });
    // `toMatchObject` ignores extra properties, so the absence of the full outline needs a check
    // of its own.
    expect(frameStyle().borderWidth).toBeUndefined();
  });

  it('names the input by its label once: the drawn label is hidden from screen readers', () => {
    renderWithProviders(<AuthTextField label={LABEL} icon="account" value="" />);
    expect(screen.getAllByLabelText(LABEL)).toHaveLength(1);
    expect(screen.UNSAFE_getAllByType(TextInput)).toHaveLength(1);
    expect(
      screen.getByText(LABEL, { includeHiddenElements: true }).props.importantForAccessibility,
    ).toBe('no-hide-descendants');
  });
});
