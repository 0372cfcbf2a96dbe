import { Keyboard, type GestureResponderEvent } from 'react-native';

/**
 * The press handler of a screen's background: closes the on-screen keyboard. On a phone a
 * tap on a text field is the field's own and never reaches the background.
 */
export function dismissKeyboardOnTapOutside(_event?: GestureResponderEvent): void {
  Keyboard.dismiss();
}
