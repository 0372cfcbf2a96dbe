import { t } from '@lingui/core/macro';
import { useState, type ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { TextInput } from 'react-native-paper';

import { print } from '../base/console';
import { readClipboardText } from '../platform/clipboard/clipboard';
import { useAppColors } from '../theme/app_colors';
import { MaterialIcons } from './material_icons';

/** What the user types or pastes into the URL field; one per visit. */
export class UrlController {
  constructor(private _text = '') {}

  get text(): string {
    return this._text;
  }

  setText(text: string): void {
    this._text = text;
  }
}

export function UrlField({
  urlController,
  onSubmit,
}: {
  urlController: UrlController;
  /** Enter on a keyboard, "go" on the phone's: the same as a tap on Download. */
  onSubmit: () => void;
}): ReactElement {
  // Black at 54 % on the light screens, as the outline's own default icons.
  const colors = useAppColors();
  const fieldIconColor = colors.icon;
  // Only the field redraws when its focus or its text changes.
  const [focused, setFocused] = useState(false);
  const [text, setText] = useState(urlController.text);
  const change = (next: string) => {
    urlController.setText(next);
    setText(next);
  };
  // Read only on the tap: Android 12 and later tell the user of every read.
  const paste = async () => {
    try {
      const pasted = await readClipboardText();
      if (pasted !== '') change(pasted);
    } catch (error) {
      print(String(error));
    }
  };
  const adornment =
    text === '' ? (
      <TextInput.Icon
        icon={({ size }) => (
          <MaterialIcons name="content-paste" size={size} color={fieldIconColor} />
        )}
        onPress={() => void paste()}
        forceTextInputFocus={false}
        accessibilityLabel={t`Paste`}
        contentStyle={styles.fieldIcon}
        testID="url-paste"
      />
    ) : (
      <TextInput.Icon
        icon={({ size }) => <MaterialIcons name="close" size={size} color={fieldIconColor} />}
        onPress={() => change('')}
        forceTextInputFocus={false}
        accessibilityLabel={t`Clear`}
        contentStyle={styles.fieldIcon}
        testID="url-clear"
      />
    );
  return (
    <TextInput
      mode="outlined"
      // The field's name is read from the input; the floating label is for the eye only.
      label={<Text aria-hidden>{t`URL`}</Text>}
      accessibilityLabel={t`URL`}
      value={text}
      onChangeText={change}
      right={adornment}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      returnKeyType="go"
      onSubmitEditing={onSubmit}
      outlineColor={colors.fieldOutline}
      activeOutlineColor={colors.accent}
      outlineStyle={{ borderRadius: 4, borderWidth: focused ? 1.5 : 1 }}
      cursorColor={colors.accent}
      selectionColor={colors.accent}
      multiline={false}
      numberOfLines={1}
      keyboardType="default"
      autoCapitalize="none"
      autoCorrect
      autoFocus={false}
      editable
      secureTextEntry={false}
      style={[styles.field, { backgroundColor: colors.background }]}
      testID="url-field"
    />
  );
}

const styles = StyleSheet.create({
  // The icon's round frame clips what is drawn outside it: the browser's focus ring goes inside.
  fieldIcon: { outlineOffset: -3 },
  // The screen's own colour: the theme's surface tint reads as a faint pink here.
  field: { alignSelf: 'stretch' },
});
