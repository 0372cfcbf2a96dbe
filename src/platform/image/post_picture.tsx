// A post's thumbnail: expo-image, which caches what it has drawn on disk and in memory (Glide
// on Android, the browser's own image on the web), over a neutral box of the same size, so
// a picture that is missing, slow or broken leaves the box and never moves the layout.
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { MaterialIcons } from '../../widgets/material_icons';

const placeholderGrey = '#E0E0E0';
const placeholderIcon = '#9E9E9E';

export function PostPicture({ uri, size }: { uri: string | null; size: number }) {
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
      <MaterialIcons name="image" size={size / 2} color={placeholderIcon} />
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
