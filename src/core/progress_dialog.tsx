import { StyleSheet, Text, View } from 'react-native';
import { Button, ProgressBar, useTheme } from 'react-native-paper';

import { PostPicture } from '../platform/image/post_picture';
import { canShareSavedVideo } from '../platform/saved_video/saved_video';
import { FileDownload } from '../services/fileDownload';
import { sizeText } from '../services/post_offers';
import type { OfferView, PostSession } from '../services/post_session';
import { AppStyle } from '../theme/app_style';
import { MaterialIcons } from '../widgets/material_icons';
import { overlayHost } from './overlay_host';
import { openVideo, shareVideo } from './saved_video_actions';
import { controllerRegistry } from './state/controller_registry';
import { Observable, useObservable } from '../base/observable';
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
  const choice = useObservable(fileDownload.choice);
  const post = useObservable(fileDownload.post);
  const theme = useTheme();
  // The dialog's own content style, which the progress line keeps apart from its size.
  const contentText = { color: theme.colors.onSurfaceVariant, letterSpacing: 0.25 };

  // A failed download, or one whose length nobody announced, would otherwise leave the
  // user in a dialog that nothing closes.
  if (phase === 'failed') {
    return (
      <View style={styles.column}>
        <PostHeader post={post} />
        <MaterialIcons name="error" size={50} color={failedRed} />
        <View style={styles.gap} />
        <Text style={AppStyle.txtMontserratRegular18Black}>Download failed</Text>
        <View style={styles.smallGap} />
        <Text style={[AppStyle.txtMontserratRegular14Black, styles.centred]}>
          The video was not saved.
        </Text>
        <PostOffers post={post} fileDownload={fileDownload} />
        <View style={styles.gap} />
        <OkButton />
      </View>
    );
  }

  // A chosen link the user stopped: the post's card stays, with its offers.
  if (phase === 'cancelled') {
    return (
      <View style={styles.column}>
        <PostHeader post={post} />
        <Text style={AppStyle.txtMontserratRegular18Black}>Download cancelled</Text>
        <PostOffers post={post} fileDownload={fileDownload} />
        <View style={styles.gap} />
        <OkButton />
      </View>
    );
  }

  // Saved is done, whatever the percentage reached: every ending has its "Ok".
  if (progress === 100 || phase === 'saved') {
    return (
      <View style={styles.column}>
        <PostHeader post={post} />
        <MaterialIcons name="check-circle" size={50} color={doneGreen} />
        <View style={styles.gap} />
        <Text style={AppStyle.txtMontserratRegular18Black}>Download Complete!</Text>
        <PostOffers post={post} fileDownload={fileDownload} />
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
        <PostHeader post={post} />
        <ChoiceLine choice={choice} />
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
        {choice !== null && <PostOffers post={post} fileDownload={fileDownload} />}
        <View style={styles.gap} />
        <TextAction label="Cancel" onPress={() => fileDownload.cancel()} />
      </View>
    );
  }

  return (
    <View style={styles.column}>
      <PostHeader post={post} />
      <ChoiceLine choice={choice} />
      <Text style={[contentText, styles.progressText]}>{`Download Progress: ${progress}%`}</Text>
      <View style={styles.gap} />
      <View style={styles.barBox}>
        <FilledBar progress={progress} />
      </View>
      {choice !== null && <PostOffers post={post} fileDownload={fileDownload} />}
      <View style={styles.gap} />
      <TextAction label="Cancel" onPress={() => fileDownload.cancel()} />
    </View>
  );
}

const pictureSize = 56;
const pictureIconColor = '#9E9E9E';

/** The post's thumbnail and title, two lines at most; the same height whether or not it loads. */
function PostHeader({ post }: { post: PostSession | null }) {
  if (post === null) return null;
  const { title, picture } = post.card;
  return (
    <View style={styles.card} testID="post-card">
      <PostPicture
        uri={picture}
        size={pictureSize}
        placeholder={<MaterialIcons name="image" size={pictureSize / 2} color={pictureIconColor} />}
      />
      {title !== null && (
        <Text
          style={[AppStyle.txtMontserratSemiBold14Black, styles.title]}
          numberOfLines={2}
          ellipsizeMode="tail"
        >
          {title}
        </Text>
      )}
    </View>
  );
}

/** Which of the post's links is being saved, when the user chose it. */
function ChoiceLine({ choice }: { choice: string | null }) {
  if (choice === null) return null;
  return (
    <Text style={[AppStyle.txtMontserratRegular14Black, styles.choice]}>{`Saving ${choice}`}</Text>
  );
}

/**
 * The post's other links, one tap each: "Also save: HD · Audio", or "Save all (3)" for the
 * items of a carousel. A tap while a download runs waits its turn, and the line says so.
 */
function PostOffers({
  post,
  fileDownload,
}: {
  post: PostSession | null;
  fileDownload: FileDownload;
}) {
  const offers = useObservable(post?.offers ?? noOffers);
  const waiting = useObservable(fileDownload.queue.waiting);
  if (post === null || offers.length === 0) return null;
  const versions = offers.some((offer) => offer.kind === 'version');
  return (
    <View style={styles.offers}>
      <View style={styles.offerRow}>
        {versions && (
          <Text style={[AppStyle.txtMontserratRegular14Black, styles.also]}>Also save:</Text>
        )}
        {offers.map((offer, at) => (
          <View key={offer.label} style={styles.offerItem}>
            {versions && at > 0 && <Text style={AppStyle.txtMontserratRegular14Black}>·</Text>}
            <OfferButton offer={offer} onPress={() => void post.save(at)} />
          </View>
        ))}
      </View>
      {waiting.length > 0 && (
        <Text style={[AppStyle.txtMontserratRegular14Black, styles.centred]}>
          {`Waiting its turn: ${waiting.join(', ')}`}
        </Text>
      )}
    </View>
  );
}

const noOffers = new Observable<readonly OfferView[]>([]);

const statusWords: Record<OfferView['status'], string | null> = {
  offered: null,
  waiting: 'waiting its turn',
  saving: 'saving',
  saved: 'saved',
  failed: 'not saved, tap to try again',
};

function OfferButton({ offer, onPress }: { offer: OfferView; onPress: () => void }) {
  const size = offer.bytes === null ? null : sizeText(offer.bytes);
  const shown = size === null ? offer.label : `${offer.label} · ${size}`;
  const status = statusWords[offer.status];
  // Read out as a sentence: "Also save: HD, 12.4 MB".
  const name = [offer.kind === 'version' ? `Also save: ${offer.label}` : offer.label, size, status]
    .filter((part) => part !== null)
    .join(', ');
  const busy = offer.status === 'waiting' || offer.status === 'saving' || offer.status === 'saved';
  return (
    <Button
      mode="text"
      compact
      labelStyle={[AppStyle.txtMontserratSemiBold14Black, styles.ownWeight]}
      onPress={onPress}
      disabled={busy}
      accessibilityLabel={name}
    >
      {offer.status === 'waiting' || offer.status === 'saved' ? `${shown} (${status})` : shown}
    </Button>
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

/** A text button in the dialogs' one button style. */
export function TextAction({ label, onPress }: { label: string; onPress: () => void }) {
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
  card: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginBottom: 20,
    minHeight: pictureSize,
  },
  title: { flex: 1 },
  choice: { marginBottom: 8 },
  offers: { marginTop: 12, alignItems: 'center', gap: 4 },
  offerRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
  },
  offerItem: { flexDirection: 'row', alignItems: 'center' },
  also: { marginRight: 4 },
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
