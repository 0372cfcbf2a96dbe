import { StyleSheet, Text, View } from 'react-native';
import { Button, ProgressBar, useTheme } from 'react-native-paper';

import { canShareSavedVideo } from '../platform/saved_video';
import { FileDownload } from '../services/fileDownload';
import { AppStyle } from '../theme/app_style';
import { MaterialIcons } from '../widgets/material_icons';
import { overlayHost } from './overlay_host';
import { openVideo, shareVideo } from './saved_video_actions';
import { controllerRegistry } from './state/controller_registry';
import { useObservable } from './state/observable';
import { ColorConstant } from './utils/color_constant';

const doneGreen = '#4CAF50';
const failedRed = '#F44336';

/**
 * The download's modal dialog. It only looks up the download; its content observes the
 * progress, so a change of progress rebuilds the content alone.
 */
export function ProgressDialog() {
  const fileDownload = controllerRegistry.find(FileDownload);
  return <ProgressDialogContent fileDownload={fileDownload} />;
}

function ProgressDialogContent({ fileDownload }: { fileDownload: FileDownload }) {
  const progress = useObservable(fileDownload.progress);
  const phase = useObservable(fileDownload.phase);
  const lengthKnown = useObservable(fileDownload.lengthKnown);
  const savedPath = useObservable(fileDownload.savedPath);
  const theme = useTheme();
  // The dialog's own content style, which the progress line keeps apart from its size.
  const contentText = { color: theme.colors.onSurfaceVariant, letterSpacing: 0.25 };

  // A failed download, or one whose length nobody announced, would otherwise leave the
  // user in a dialog that nothing closes.
  if (phase === 'failed') {
    return (
      <View style={styles.column}>
        <MaterialIcons name="error" size={50} color={failedRed} />
        <View style={styles.gap} />
        <Text style={AppStyle.txtMontserratRegular18Black}>Download failed</Text>
        <View style={styles.smallGap} />
        <Text style={[AppStyle.txtMontserratRegular14Black, styles.centred]}>
          The video was not saved.
        </Text>
        <View style={styles.gap} />
        <OkButton />
      </View>
    );
  }

  // Saved is done, whatever the percentage reached: every ending has its "Ok".
  if (progress === 100 || phase === 'saved') {
    return (
      <View style={styles.column}>
        <MaterialIcons name="check-circle" size={50} color={doneGreen} />
        <View style={styles.gap} />
        <Text style={AppStyle.txtMontserratRegular18Black}>Download Complete!</Text>
        <View style={styles.gap} />
        <View style={styles.actions}>
          {savedPath !== null && (
            <TextAction label="Open" onPress={() => void openVideo(savedPath)} />
          )}
          {savedPath !== null && canShareSavedVideo() && (
            <TextAction label="Share" onPress={() => void shareVideo(savedPath)} />
          )}
          <OkButton />
        </View>
      </View>
    );
  }

  if (!lengthKnown) {
    return (
      <View style={styles.column}>
        <Text style={[contentText, styles.progressText]}>Downloading…</Text>
        <View style={styles.gap} />
        <View style={styles.barBox}>
          <ProgressBar
            indeterminate
            color={ColorConstant.primary}
            style={styles.bar}
            accessibilityLabel="Downloading"
          />
        </View>
        <View style={styles.gap} />
        <TextAction label="Cancel" onPress={() => fileDownload.cancel()} />
      </View>
    );
  }

  return (
    <View style={styles.column}>
      <Text style={[contentText, styles.progressText]}>{`Download Progress: ${progress}%`}</Text>
      <View style={styles.gap} />
      <View style={styles.barBox}>
        <FilledBar progress={progress} />
      </View>
      <View style={styles.gap} />
      <TextAction label="Cancel" onPress={() => fileDownload.cancel()} />
    </View>
  );
}

/**
 * Filled to exactly `progress` percent on every frame. The toolkit's bar animates towards
 * each value and lagged well behind the percentage printed above it.
 */
function FilledBar({ progress }: { progress: number }) {
  const theme = useTheme();
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      // A screen reader reads the bar as the percentage printed above it.
      accessibilityLabel={`${progress}%`}
      accessibilityValue={{ min: 0, max: 100, now: progress }}
      testID="download-progress-bar"
      style={[styles.bar, { backgroundColor: theme.colors.surfaceVariant }]}
    >
      <View style={[styles.fill, { width: `${progress}%` }]} />
    </View>
  );
}

/** A text button in the dialog's one button style. */
function TextAction({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Button
      mode="text"
      labelStyle={[AppStyle.txtMontserratSemiBold14Black, styles.ownWeight]}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

function OkButton() {
  return <TextAction label="Ok" onPress={() => overlayHost.closeTop()} />;
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  // "Open" and "Share" stand beside "Ok", wrapping below it on a narrow card.
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  gap: { height: 20 },
  smallGap: { height: 8 },
  centred: { textAlign: 'center' },
  progressText: { fontSize: 18 },
  // The bar spans the dialog's width; the column around it only centres.
  barBox: { alignSelf: 'stretch' },
  bar: { height: 10, overflow: 'hidden' },
  fill: { height: '100%', backgroundColor: ColorConstant.primary },
  // The button's own label weight would thicken a font file that is its weight already.
  ownWeight: { fontWeight: 'normal' },
});
