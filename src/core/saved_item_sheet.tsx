// What can be done with one saved video, as a modal bottom sheet: a menu that opens from the
// row's "More" button and goes on a choice, a tap outside it or the back key.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { itemTitle } from './utils/item_text';
import type { LibraryItem } from '../services/library';
import { useAppStyle } from '../theme/use_app_style';
import { overlayHost } from './overlay_host';
import { overlayNames } from './overlay_names';
import { Observable } from '../base/observable';
import { useObservable } from '../base/use_observable';

export interface SheetChoice {
  /**
   * Doubles as the row's React key and its spoken name, so no two choices of one sheet may share a
   * label.
   */
  label: string;
  /**
   * Called once the sheet has been told to close. Its result is ignored, so an async choice must
   * handle its own failure.
   */
  run: () => void;
}

/**
 * Nothing sets this back to null on closing, so the rows keep their text while the sheet animates
 * out; the next opening replaces the value.
 */
const shown = new Observable<{ item: LibraryItem; choices: SheetChoice[] } | null>(null);

export function openSavedItemSheet(item: LibraryItem, choices: SheetChoice[]): void {
  // Set before the overlay opens, since the sheet draws nothing while this is null.
  shown.value = { item, choices };
  overlayHost.open('sheet', overlayNames.savedItemSheet, {
    barrierDismissible: true,
    backDismissible: true,
    enterMs: 250,
    exitMs: 200,
  });
}

export function SavedItemSheet() {
  const current = useObservable(shown);
  const appStyle = useAppStyle();
  if (current === null) return null;
  return (
    <View style={styles.column}>
      <Text style={[appStyle.txtMontserratSemiBold14Black, styles.title]} numberOfLines={1}>
        {itemTitle(current.item)}
      </Text>
      {current.choices.map(({ label, run }) => (
        <Pressable
          key={label}
          accessibilityRole="menuitem"
          accessibilityLabel={label}
          android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
          style={styles.choice}
          onPress={() => {
            // Close first: a choice may open an overlay of its own, and closing the top one
            // afterwards would take that away instead of this menu.
            overlayHost.closeTop();
            run();
          }}
        >
          <Text style={appStyle.txtMontserratRegular14Black}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', paddingBottom: 8 },
  title: { paddingHorizontal: 24, paddingVertical: 16 },
  choice: { height: 56, justifyContent: 'center', paddingHorizontal: 24 },
});
