import { Keyboard, type GestureResponderEvent } from 'react-native';

/**
 * The press handler of a screen's background: closes the on-screen keyboard. In a browser
 * a click inside a text field bubbles up to the background too, and must leave the field
 * focused.
 */
export function dismissKeyboardOnTapOutside(event?: GestureResponderEvent): void {
  const target = (event?.nativeEvent as { target?: unknown } | undefined)?.target;
  if (target instanceof Element && target.closest('input, textarea, [contenteditable="true"]')) {
    return;
  }
  Keyboard.dismiss();
}
