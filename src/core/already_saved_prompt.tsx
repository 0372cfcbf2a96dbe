// Said before anything is fetched: the post the user gave is in the library already. "Open"
// plays the saved copy; "Save again" saves a new one beside it, the old file kept.
import { t } from '@lingui/core/macro';
import { StyleSheet, Text, View } from 'react-native';

import { itemTitle, savedDate } from './utils/item_text';
import type { LibraryItem } from '../services/library';
import { useAppStyle } from '../theme/use_app_style';
import { overlayHost } from './overlay_host';
import { overlayNames } from './overlay_names';
import { TextAction } from '../widgets/text_action';
import { openVideo } from './saved_video_actions';
import { Observable } from '../base/observable';
import { useObservable } from '../base/use_observable';

interface Ask {
  item: LibraryItem;
  saveAgain: () => void;
}

/**
 * Handed over through one slot, because the overlay host draws the prompt by name and passes it no
 * props. A second ask replaces the first. Nothing clears it on close, so the card keeps its text
 * while it fades out.
 */
const asked = new Observable<Ask | null>(null);

/** Opens the prompt for `item`; `saveAgain` runs only on that button. */
export function askAlreadySaved(item: LibraryItem, saveAgain: () => void): void {
  // Set before opening, so the prompt's first render already finds its item.
  asked.value = { item, saveAgain };
  overlayHost.open('dialog', overlayNames.alreadySavedPrompt, {
    barrierDismissible: true,
    backDismissible: true,
    enterMs: 150,
    exitMs: 150,
  });
}

export function AlreadySavedPrompt() {
  const ask = useObservable(asked);
  const appStyle = useAppStyle();
  // Null only until the first ask; the hooks above still run on every render.
  if (ask === null) return null;
  const { item, saveAgain } = ask;
  // Closes whichever open overlay is top-most, not this prompt by id.
  const close = () => overlayHost.closeTop();
  const date = savedDate(item.savedAt);
  return (
    <View style={styles.column}>
      <Text style={appStyle.txtMontserratRegular18Black}>{t`Saved on ${date}`}</Text>
      <View style={styles.gap} />
      <Text style={[appStyle.txtMontserratRegular14Black, styles.centred]} numberOfLines={3}>
        {itemTitle(item)}
      </Text>
      <View style={styles.gap} />
      <View style={styles.actions}>
        <TextAction label={t`Cancel`} onPress={close} />
        <TextAction
          label={t`Save again`}
          onPress={() => {
            // Closed first: if `saveAgain` opens an overlay of its own, a later `closeTop` would
            // close that one and leave this prompt standing.
            close();
            saveAgain();
          }}
        />
        <TextAction
          label={t`Open`}
          onPress={() => {
            close();
            // Without a file path there is nothing to play, and the tap only closes the prompt.
            if (item.filePath !== null) void openVideo(item.filePath);
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  gap: { height: 16 },
  centred: { textAlign: 'center' },
});
