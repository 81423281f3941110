/*
 * Checks which key presses on a focusable text count as a press once the document-wide key
 * handling is installed. A link text must react to Enter alone, while a text drawn as a native
 * button and a disabled control must get no press from it. Each test installs the handling itself
 * and leaves the removal to the shared hook.
 */
import { fireEvent, render } from '@testing-library/react';
import { Pressable, Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTextKeys } from './textKeys';

let uninstall: () => void = () => undefined;
// Without the removal, handlers would pile up on the one document and a single Enter could press
// twice.
afterEach(() => uninstall());

describe('keys on pressable texts', () => {
  it.each([
    ['Enter on a link text presses it', 'link', 'Enter', 1],
    ['Space on a link text does not', 'link', ' ', 0],
    ['another key does not', 'link', 'a', 0],
  ] as const)('%s', (_name, role, key, presses) => {
    uninstall = installTextKeys(document);
    const onPress = vi.fn();
    const view = render(
      <Text>
        {'Read the '}
        <Text accessibilityRole={role} onPress={onPress} testID="text">
          rules
        </Text>
      </Text>,
    );
    const text = view.getByTestId('text');
    // The text must be reachable with the Tab key, or no key press would ever land on it.
    expect(text.tabIndex).toBe(0);
    fireEvent.keyDown(text, { key });
    expect(onPress).toHaveBeenCalledTimes(presses);
  });

  it('leaves a button text to the browser and a disabled control unpressed', () => {
    uninstall = installTextKeys(document);
    const onPress = vi.fn();
    const onDisabled = vi.fn();
    const view = render(
      <>
        <Text accessibilityRole="button" onPress={onPress} testID="button-text">
          Send
        </Text>
        <Pressable accessibilityRole="link" onPress={onDisabled} disabled testID="disabled" />
      </>,
    );
    // A native button turns Enter and Space into a click of its own: a second one would press it twice.
    expect(view.getByTestId('button-text').tagName).toBe('BUTTON');
    // A simulated keydown does not produce the browser's own click, so a press counted here could
    // only come from the installed handling.
    fireEvent.keyDown(view.getByTestId('button-text'), { key: 'Enter' });
    fireEvent.keyDown(view.getByTestId('disabled'), { key: 'Enter' });
    expect(onPress).not.toHaveBeenCalled();
    expect(onDisabled).not.toHaveBeenCalled();
  });
});
