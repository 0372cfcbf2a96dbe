import { t } from '@lingui/core/macro';
import { StyleSheet, Text, View } from 'react-native';
import { Button, ProgressBar, useTheme } from 'react-native-paper';

import { PostPicture } from '../platform/image/post_picture';
import { canShareSavedVideo } from '../platform/saved_video/saved_video';
import type { TransferStatus } from '../models/transfer';
import { FileDownload } from '../services/fileDownload';
import { typeOfPath, type MediaType } from '../services/media_types';
import { percentText } from '../locale/format';
import type { OfferView, PostSession } from '../services/post_session';
import { transferQueue } from '../services/transfer_queue';
import { useAppColors } from '../theme/app_colors';
import { useAppStyle } from '../theme/use_app_style';
import { MaterialIcons } from '../widgets/material_icons';
import { TextAction } from '../widgets/text_action';
import { kindName, sizeText } from './utils/item_text';
import { overlayHost } from './overlay_host';
import { openVideo, shareVideo } from './saved_video_actions';
import { controllerRegistry } from './state/controller_registry';
import { Observable } from '../base/observable';
import { useObservable } from '../base/use_observable';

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

type IconName = 'error' | 'check-circle';

/** What the dialog shows for one moment of a download. */
interface DialogView {
  icon: { name: IconName; color: string } | null;
  heading: string;
  /** The progress line reads as the dialog's content; the endings as its title. */
  headingIs: 'title' | 'progress';
  detail: string | null;
  bar: 'filled' | 'indeterminate' | null;
  /** Whether the post's other links are offered; while the first runs, not yet. */
  offers: boolean;
  actions: 'cancel' | 'ok' | 'saved';
}

/**
 * The one mapping from how the download stands to what the dialog shows. A failed download,
 * or one whose length nobody announced, would otherwise leave the user in a dialog that
 * nothing closes; saved is done whatever the percentage reached, and every ending has "Ok".
 */
function dialogView(
  phase: TransferStatus,
  progress: number,
  lengthKnown: boolean,
  choice: string | null,
): DialogView {
  const ending = { bar: null, offers: true, headingIs: 'title', detail: null } as const;
  if (phase === 'failed') {
    return {
      ...ending,
      icon: { name: 'error', color: failedRed },
      heading: t`Download failed`,
      detail: t`The video was not saved.`,
      actions: 'ok',
    };
  }
  // A chosen link the user stopped: the post's card stays, with its offers.
  if (phase === 'cancelled') {
    return { ...ending, icon: null, heading: t`Download cancelled`, actions: 'ok' };
  }
  if (progress === 100 || phase === 'saved') {
    return {
      ...ending,
      icon: { name: 'check-circle', color: doneGreen },
      heading: t`Download Complete!`,
      actions: 'saved',
    };
  }
  return {
    icon: null,
    heading: lengthKnown ? progressLine(progress) : t`Downloading…`,
    headingIs: 'progress',
    detail: null,
    bar: lengthKnown ? 'filled' : 'indeterminate',
    offers: choice !== null,
    actions: 'cancel',
  };
}

/** "Download Progress: 42%", the percentage as the locale writes it. */
function progressLine(progress: number): string {
  const percent = percentText(progress);
  return t`Download Progress: ${percent}`;
}

function ProgressDialogContent({ fileDownload }: { fileDownload: FileDownload }) {
  const progress = useObservable(fileDownload.progress);
  const phase = useObservable(fileDownload.phase);
  const lengthKnown = useObservable(fileDownload.lengthKnown);
  const savedPath = useObservable(fileDownload.savedPath);
  const choice = useObservable(fileDownload.choice);
  const post = useObservable(transferQueue.post);
  const theme = useTheme();
  const appStyle = useAppStyle();
  const colors = useAppColors();
  // The dialog's own content style, which the progress line keeps apart from its size.
  const contentText = { color: theme.colors.onSurfaceVariant, letterSpacing: 0.25 };
  const view = dialogView(phase, progress, lengthKnown, choice);
  const running = view.actions === 'cancel';

  return (
    <View style={styles.column}>
      <PostHeader post={post} savedPath={choice === null ? savedPath : null} />
      {running && <ChoiceLine choice={choice} />}
      {view.icon !== null && (
        <>
          <MaterialIcons name={view.icon.name} size={50} color={view.icon.color} />
          <View style={styles.gap} />
        </>
      )}
      <Text
        style={
          // Centred on every line when a longer language wraps it.
          view.headingIs === 'title'
            ? [appStyle.txtMontserratRegular18Black, styles.centred]
            : [contentText, styles.progressText, styles.centred]
        }
      >
        {view.heading}
      </Text>
      {view.detail !== null && (
        <>
          <View style={styles.smallGap} />
          <Text style={[appStyle.txtMontserratRegular14Black, styles.centred]}>{view.detail}</Text>
        </>
      )}
      {view.bar !== null && (
        <>
          <View style={styles.gap} />
          <View style={styles.barBox}>
            {view.bar === 'filled' ? (
              <FilledBar progress={progress} />
            ) : (
              <ProgressBar
                indeterminate
                color={colors.accent}
                style={styles.bar}
                accessibilityLabel={t`Downloading`}
              />
            )}
          </View>
        </>
      )}
      {view.offers && <PostOffers post={post} />}
      <View style={styles.gap} />
      {view.actions === 'cancel' && (
        <TextAction label={t`Cancel`} onPress={() => fileDownload.cancel()} />
      )}
      {view.actions === 'ok' && <OkButton />}
      {view.actions === 'saved' && (
        <View style={styles.actions}>
          {savedPath !== null && (
            <TextAction label={t`Open`} onPress={() => void openVideo(savedPath)} />
          )}
          {savedPath !== null && canShareSavedVideo() && (
            <TextAction label={t`Share`} onPress={() => void shareVideo(savedPath)} />
          )}
          <OkButton />
        </View>
      )}
    </View>
  );
}

const pictureSize = 56;
const pictureIconColor = '#9E9E9E';

// What the post's first link was saved as, once it was: the card keeps it while later links
// of the same post are saved.
const firstSaved = new WeakMap<PostSession, MediaType>();

/**
 * The post's thumbnail and title, two lines at most; the same height whether or not it loads.
 * Where the answer has neither, the first file stands in once saved: a photo is its own
 * picture, and its kind ("Photo", "Video", "Sound") is the title.
 */
function PostHeader({ post, savedPath }: { post: PostSession | null; savedPath: string | null }) {
  const appStyle = useAppStyle();
  if (post === null) return null;
  const type = savedPath === null ? undefined : (typeOfPath(savedPath) ?? undefined);
  if (type !== undefined && !firstSaved.has(post)) firstSaved.set(post, type);
  const first = firstSaved.get(post);
  const title = post.card.title ?? (first === undefined ? null : kindName(first.mime));
  const picture = post.card.picture ?? (first?.kind === 'image' ? post.card.firstLink : null);
  return (
    <View style={styles.card} testID="post-card">
      <PostPicture
        uri={picture}
        size={pictureSize}
        placeholder={<MaterialIcons name="image" size={pictureSize / 2} color={pictureIconColor} />}
      />
      {title !== null && (
        <Text
          style={[appStyle.txtMontserratSemiBold14Black, styles.title]}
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
  const appStyle = useAppStyle();
  if (choice === null) return null;
  return (
    <Text style={[appStyle.txtMontserratRegular14Black, styles.choice]}>{t`Saving ${choice}`}</Text>
  );
}

/**
 * The post's other links, one tap each: "Also save: HD · Audio", or "Save all (3)" for the
 * items of a carousel. A tap while a download runs waits its turn, and the line says so.
 */
function PostOffers({ post }: { post: PostSession | null }) {
  const offers = useObservable(post?.offers ?? noOffers);
  const { waiting } = useObservable(transferQueue.state);
  // What waits of the post card's own links: a post shared meanwhile is not this card's.
  const labels = waiting.flatMap((job) => (job.label === null ? [] : [job.label]));
  const waitingList = labels.join(', ');
  const appStyle = useAppStyle();
  if (post === null || offers.length === 0) return null;
  const versions = offers.some((offer) => offer.kind === 'version');
  return (
    <View style={styles.offers}>
      <View style={styles.offerRow}>
        {versions && (
          <Text style={[appStyle.txtMontserratRegular14Black, styles.also]}>{t`Also save:`}</Text>
        )}
        {offers.map((offer, at) => (
          <View key={offer.label} style={styles.offerItem} testID="offer-item">
            <OfferButton offer={offer} onPress={() => void post.save(at)} />
            {/* After its item, never before the next: a wrapped line ends with it, and none
                starts with one. Each button's name is whole without it. */}
            {versions && at < offers.length - 1 && (
              <Text style={appStyle.txtMontserratRegular14Black} aria-hidden>
                ·
              </Text>
            )}
          </View>
        ))}
      </View>
      {labels.length > 0 && (
        <Text style={[appStyle.txtMontserratRegular14Black, styles.centred]}>
          {t`Waiting its turn: ${waitingList}`}
        </Text>
      )}
    </View>
  );
}

const noOffers = new Observable<readonly OfferView[]>([]);

// Read as each button draws, in the language of the moment.
const statusWords: Partial<Record<TransferStatus, () => string>> = {
  waiting: () => t`waiting its turn`,
  saving: () => t`saving`,
  saved: () => t`saved`,
  failed: () => t`not saved, tap to try again`,
};

function OfferButton({ offer, onPress }: { offer: OfferView; onPress: () => void }) {
  const appStyle = useAppStyle();
  if (offer.kind === 'all' && offer.status === 'saved') {
    const count = offer.counted.length;
    // Nothing left to tap: a plain line, not a greyed-out button.
    return (
      <View style={styles.allSaved} testID="all-saved">
        <MaterialIcons name="check-circle" size={18} color={doneGreen} />
        <Text style={appStyle.txtMontserratSemiBold14Black}>{t`All ${count} saved`}</Text>
      </View>
    );
  }
  const size = offer.bytes === null ? null : sizeText(offer.bytes);
  const label = offer.label;
  const shown = size === null ? label : t`${label} · ${size}`;
  const status = offer.status === null ? null : (statusWords[offer.status]?.() ?? null);
  const statusText = status ?? '';
  // Read out as a sentence: "Also save: HD, 12.4 MB".
  const name = [offer.kind === 'version' ? t`Also save: ${label}` : label, size, status]
    .filter((part) => part !== null)
    .join(', ');
  const busy = offer.status === 'waiting' || offer.status === 'saving' || offer.status === 'saved';
  return (
    <Button
      mode="text"
      compact
      labelStyle={[appStyle.txtMontserratSemiBold14Black, styles.ownWeight]}
      onPress={onPress}
      disabled={busy}
      accessibilityLabel={name}
    >
      {offer.status === 'waiting' || offer.status === 'saved' ? t`${shown} (${statusText})` : shown}
    </Button>
  );
}

/**
 * Filled to exactly `progress` percent on every frame. The toolkit's bar animates towards
 * each value and lagged well behind the percentage printed above it.
 */
function FilledBar({ progress }: { progress: number }) {
  const theme = useTheme();
  const colors = useAppColors();
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      // A screen reader reads the bar as the percentage printed above it.
      accessibilityLabel={percentText(progress)}
      accessibilityValue={{ min: 0, max: 100, now: progress }}
      testID="download-progress-bar"
      style={[styles.bar, { backgroundColor: theme.colors.surfaceVariant }]}
    >
      <View style={[styles.fill, { width: `${progress}%`, backgroundColor: colors.accent }]} />
    </View>
  );
}

function OkButton() {
  return <TextAction label={t`Ok`} onPress={() => overlayHost.closeTop()} />;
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
  allSaved: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 8 },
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
  fill: { height: '100%' },
  // The button's own label weight would thicken a font file that is its weight already.
  ownWeight: { fontWeight: 'normal' },
});
