import { plural, t } from '@lingui/core/macro';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Snackbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { openSavedItemSheet, type SheetChoice } from '../core/saved_item_sheet';
import { openVideo, shareVideo } from '../core/saved_video_actions';
import { useObservable } from '../base/use_observable';
import { ColorConstant } from '../core/utils/color_constant';
import { itemTitle, kindName, savedDate, sizeText } from '../core/utils/item_text';
import { serviceRow } from '../core/utils/post_hosts';
import { pop, usePageLink } from '../navigation/navigation';
import type { PageName } from '../navigation/routes';
import { canShareSavedVideo } from '../platform/saved_video/saved_video';
import { thumbnails } from '../platform/thumbnails/thumbnails';
import type { ToastContext } from '../services/download_manager';
import { transferQueue } from '../services/transfer_queue';
import { library, type LibraryItem } from '../services/library';
import { mediaKindOf, type MediaKindName } from '../services/media_types';
import { percentText } from '../locale/format';
import { useAppColors } from '../theme/app_colors';
import { useAppStyle } from '../theme/use_app_style';
import { CustomAppBar } from '../widgets/cus_appbar';
import { MaterialIcons } from '../widgets/material_icons';
import { TextAction } from '../widgets/text_action';
import { newToastContext } from './toast_context';

/** The navigator's name for the Saved page. */
export const savedScreenPage = 'Saved' satisfies PageName;

/** The screen's texts, each read when it is drawn, in the language of the moment. */
export const savedTexts = {
  get title() {
    return t`Saved`;
  },
  get empty() {
    return t`Nothing saved yet. Videos, photos and sounds you save appear here.`;
  },
  get showAddress() {
    return t`Show address`;
  },
  get undo() {
    return t`Undo`;
  },
  get missing() {
    return t`File missing`;
  },
  get waiting() {
    return t`Waiting`;
  },
  get saving() {
    return t`Saving…`;
  },
  get failed() {
    return t`Not saved`;
  },
};

/** What the snackbar says of a deleted file, by its kind. */
export function deletedText(kind: MediaKindName): string {
  switch (kind) {
    case 'photo':
      return t`Photo deleted`;
    case 'sound':
      return t`Sound deleted`;
    default:
      return t`Video deleted`;
  }
}

/** The button that starts what waits: "Resume 1 waiting", "Resume 2 waiting". */
export function resumeLabel(count: number): string {
  return plural(count, { one: 'Resume # waiting', other: 'Resume # waiting' });
}

/** How long a deletion can be undone before the file goes. */
export const undoMs = 5000;

/** A saved file's kind at a glance, where the post gave no picture. */
function typeIcon(type: string): 'audiotrack' | 'image' | 'movie' {
  if (type.startsWith('audio/')) return 'audiotrack';
  if (type.startsWith('image/')) return 'image';
  return 'movie';
}

/**
 * The title bar's way to the Saved screen. A link: it opens a page of its own, with its own
 * address in the preview, and the keyboard follows it as it follows any link.
 */
export function SavedAction({ color = ColorConstant.white }: { color?: string }): ReactElement {
  const link = usePageLink(savedScreenPage);
  // The browser's own ring is drawn in its accent colour, which all but vanishes on the teal.
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      {...link}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      accessibilityRole="link"
      accessibilityLabel={t`Saved videos`}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.24)', borderless: true, radius: 20 }}
      style={[styles.iconButton, focused && [styles.focusRing, { outlineColor: color }]]}
      testID="saved-action"
    >
      <MaterialIcons name="video-library" size={24} color={color} />
    </Pressable>
  );
}

/** The row's progress, from the queue's running job when it is this row's. */
function SavingProgress({ item }: { item: LibraryItem }) {
  const { running } = useObservable(transferQueue.state);
  if (running === null || running.job.row !== item.id || !running.lengthKnown) {
    return <Text>{savedTexts.saving}</Text>;
  }
  const percent = percentText(running.progress);
  return <Text>{t`Saving… ${percent}`}</Text>;
}

/**
 * The file the row draws as its picture: a saved photo itself (the post's picture is the cover
 * of the whole post, not of this photo), else the one kept with it; null while it is being
 * looked up, or when there is none.
 */
function useKeptPicture(item: LibraryItem): string | null {
  const path =
    (item.state === 'saved' && item.type.startsWith('image/') ? item.filePath : null) ??
    item.thumbnail;
  const [source, setSource] = useState<{ path: string; uri: string | null } | null>(null);
  useEffect(() => {
    if (path === null) return;
    let live = true;
    thumbnails.thumbnailSource(path).then(
      (uri) => live && setSource({ path, uri }),
      () => live && setSource({ path, uri: null }),
    );
    return () => {
      live = false;
    };
  }, [path]);
  return source !== null && source.path === path ? source.uri : null;
}

function isHttps(address: string): boolean {
  return /^https:\/\//.test(address);
}

function Thumbnail({ item }: { item: LibraryItem }) {
  const [broken, setBroken] = useState<string | null>(null);
  const colors = useAppColors();
  const kept = useKeptPicture(item);
  // The post's own address last: a CDN's expire within hours, and only https is fetched.
  const remote = item.pictureUrl !== null && isHttps(item.pictureUrl) ? item.pictureUrl : null;
  const uri = item.state === 'missing' ? null : (kept ?? remote);
  if (uri !== null && broken !== uri) {
    return (
      <Image
        source={{ uri }}
        style={[styles.thumbnail, { backgroundColor: colors.placeholder }]}
        onError={() => setBroken(uri)}
        accessibilityIgnoresInvertColors
        testID="saved-thumbnail"
      />
    );
  }
  const icon =
    item.state === 'waiting' ? 'schedule' : item.state === 'saved' ? typeIcon(item.type) : 'error';
  return (
    <View style={[styles.thumbnail, styles.typeIcon, { backgroundColor: colors.placeholder }]}>
      <MaterialIcons name={icon} size={28} color={colors.icon} />
    </View>
  );
}

function stateLine(item: LibraryItem): ReactElement | string {
  switch (item.state) {
    case 'waiting':
      return savedTexts.waiting;
    case 'saving':
      return <SavingProgress item={item} />;
    case 'failed':
      return savedTexts.failed;
    case 'missing':
      return savedTexts.missing;
    default:
      return [
        serviceRow(item.service)?.name ?? item.service,
        // Videos are what the screen mostly holds; a photo or a sound says so, which tells
        // apart the rows of one post saved as several files under one title.
        mediaKindOf(item.type) === 'video' ? null : kindName(item.type),
        item.size === null ? null : sizeText(item.size),
        savedDate(item.savedAt),
      ]
        .filter((part) => part !== null)
        .join(' · ');
  }
}

function Row({ item, onDelete }: { item: LibraryItem; onDelete: (item: LibraryItem) => void }) {
  const appStyle = useAppStyle();
  const colors = useAppColors();
  const title = itemTitle(item);
  const saved = item.state === 'saved' && item.filePath !== null;
  const trailing = (() => {
    if (saved) {
      const choices: SheetChoice[] = [
        ...(canShareSavedVideo()
          ? [{ label: t`Share`, run: () => void shareVideo(item.filePath!) }]
          : []),
        { label: t`Delete`, run: () => onDelete(item) },
      ];
      return (
        <Pressable
          onPress={() => openSavedItemSheet(item, choices)}
          accessibilityRole="button"
          accessibilityLabel={t`More for ${title}`}
          style={styles.iconButton}
          hitSlop={4}
        >
          <MaterialIcons name="more-vert" size={24} color={colors.icon} />
        </Pressable>
      );
    }
    if (item.state === 'waiting') {
      return (
        <TextAction
          label={t`Cancel`}
          place="row"
          onPress={() => void transferQueue.cancelWaiting(item)}
        />
      );
    }
    if (item.state === 'missing' || item.state === 'failed') {
      return <TextAction label={t`Remove`} place="row" onPress={() => void library.remove(item)} />;
    }
    return null;
  })();
  // A waiting link not named yet: its title says it waits, and a tap on it shows its address
  // on the second line, one line cut in its middle, for whoever wants to tell two apart.
  const unnamed = item.state === 'waiting' && !item.title;
  const [addressShown, setAddressShown] = useState(false);
  const onPress = saved
    ? () => void openVideo(item.filePath!)
    : unnamed && !addressShown
      ? () => setAddressShown(true)
      : undefined;
  const detail = unnamed ? (addressShown ? item.postUrl : savedTexts.showAddress) : stateLine(item);
  // Named by the words it shows, as the screen reader and the browser gather them from its
  // texts, so whoever reads or says them finds it; what a tap does is the action's own word,
  // which TalkBack reads as "double-tap to open".
  const action = saved ? t`Open` : savedTexts.showAddress;
  return (
    <View style={styles.row} testID="saved-row">
      <Pressable
        style={styles.rowMain}
        disabled={onPress === undefined}
        onPress={onPress}
        accessibilityRole={onPress ? 'button' : undefined}
        accessibilityActions={onPress ? [{ name: 'activate', label: action }] : undefined}
        onAccessibilityAction={(event) => {
          if (event.nativeEvent.actionName === 'activate') onPress?.();
        }}
        testID="saved-row-main"
      >
        {/* The title names the row; its picture or kind icon adds no words. */}
        <View aria-hidden>
          <Thumbnail item={item} />
        </View>
        <View style={styles.rowText}>
          <Text style={appStyle.txtMontserratSemiBold14Black} numberOfLines={2}>
            {title}
          </Text>
          {unnamed ? (
            <Text
              style={[
                appStyle.txtMontserratRegular14Black,
                styles.detail,
                { color: addressShown ? colors.textMuted : colors.accent },
              ]}
              numberOfLines={1}
              ellipsizeMode="middle"
            >
              {detail}
            </Text>
          ) : (
            <Text
              style={[
                appStyle.txtMontserratRegular14Black,
                styles.detail,
                { color: colors.textMuted },
              ]}
              numberOfLines={1}
            >
              {detail}
            </Text>
          )}
        </View>
      </Pressable>
      {trailing}
    </View>
  );
}

/** Everything the app saved, newest first, with what waits its turn. */
export function SavedScreen(): ReactElement {
  const items = useObservable(library.items);
  const queue = useObservable(transferQueue.state);
  const busy = queue.running !== null || queue.waiting.length > 0;
  // Deleted from view at once, from the phone only when the undo is no longer offered.
  const [undoable, setUndoable] = useState<LibraryItem | null>(null);
  const pending = useRef<LibraryItem | null>(null);
  const [context] = useState<ToastContext>(newToastContext);
  const appStyle = useAppStyle();
  const colors = useAppColors();

  useEffect(() => {
    void library.refresh();
    // Leaving the screen ends the offer.
    return () => {
      if (pending.current) void library.remove(pending.current);
    };
  }, []);

  // Kept apart from the item, so the snackbar's words stay while it slides away.
  const [deletedKind, setDeletedKind] = useState<MediaKindName>('video');
  const deleteLater = (item: LibraryItem) => {
    if (pending.current) void library.remove(pending.current);
    pending.current = item;
    setUndoable(item);
    setDeletedKind(mediaKindOf(item.type));
  };
  const dismissed = () => {
    if (pending.current) void library.remove(pending.current);
    pending.current = null;
    setUndoable(null);
  };
  const undo = () => {
    pending.current = null;
    setUndoable(null);
  };

  const shown = items.filter((item) => item.id !== undoable?.id);
  const waiting = items.filter((item) => item.state === 'waiting').length;

  return (
    <View style={[styles.frame, { backgroundColor: colors.background }]}>
      <CustomAppBar title={<Text>{savedTexts.title}</Text>} onBack={pop} />
      <SafeAreaView style={styles.fill} edges={['bottom', 'left', 'right']}>
        {waiting > 0 && !busy ? (
          <View style={styles.resume}>
            <Button
              mode="contained"
              buttonColor={colors.accent}
              textColor={colors.onAccent}
              onPress={() => transferQueue.resume(context)}
            >
              {resumeLabel(waiting)}
            </Button>
          </View>
        ) : null}
        {shown.length === 0 ? (
          <View style={styles.empty}>
            <MaterialIcons name="video-library" size={48} color={colors.icon} />
            <Text style={[appStyle.txtMontserratRegular14Black, styles.emptyText]}>
              {savedTexts.empty}
            </Text>
          </View>
        ) : (
          <FlatList
            data={shown}
            keyExtractor={(item) => String(item.id)}
            renderItem={({ item }) => <Row item={item} onDelete={deleteLater} />}
            getItemLayout={(_, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
            initialNumToRender={12}
            maxToRenderPerBatch={12}
            windowSize={5}
            removeClippedSubviews
            testID="saved-list"
          />
        )}
        <Snackbar
          visible={undoable !== null}
          onDismiss={dismissed}
          duration={undoMs}
          action={{ label: savedTexts.undo, onPress: undo }}
        >
          {deletedText(deletedKind)}
        </Snackbar>
      </SafeAreaView>
    </View>
  );
}

const rowHeight = 72;

const styles = StyleSheet.create({
  frame: { flex: 1 },
  fill: { flex: 1 },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  // Inside the 48 px target, round as the ripple, in the icon's own colour.
  focusRing: { borderRadius: 24, outlineStyle: 'solid', outlineWidth: 2, outlineOffset: -2 },
  row: {
    height: rowHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
  },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', height: '100%' },
  rowText: { flex: 1, marginLeft: 16, marginRight: 8 },
  detail: { marginTop: 2 },
  thumbnail: { width: 56, height: 56, borderRadius: 8 },
  typeIcon: { alignItems: 'center', justifyContent: 'center' },
  resume: { paddingHorizontal: 16, paddingVertical: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyText: { marginTop: 16, textAlign: 'center' },
});
