// A post's thumbnail: expo-image, which caches what it has drawn on disk and in memory (Glide
// on Android, the browser's own image on the web), over a neutral box of the same size, so
// a picture that is missing, slow or broken leaves the box and never moves the layout.
import { Image } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

const placeholderGrey = '#E0E0E0';

export function PostPicture({
  uri,
  size,
  placeholder,
}: {
  uri: string | null;
  size: number;
  /** Drawn in the box's middle, under the picture; what shows while there is none. */
  placeholder: ReactNode;
}) {
  const [broken, setBroken] = useState<string | null>(null);
  const shown = uri !== null && broken !== uri;
  return (
    <View
      style={[styles.box, { width: size, height: size }]}
      testID={shown ? 'post-picture' : 'post-picture-placeholder'}
      // The title beside it says what the post is; the picture adds nothing to read out.
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {placeholder}
      {shown && (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
          transition={150}
          accessible={false}
          onError={() => setBroken(uri)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: placeholderGrey,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
