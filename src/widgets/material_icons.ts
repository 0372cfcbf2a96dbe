import createIconSet from '@expo/vector-icons/createIconSet';

// The MaterialIcons font with only the glyphs the app draws: the full glyph map would add
// some 2,200 names to the bundle. The font name is the one @expo/vector-icons loads it as.
export const materialGlyphs = {
  'arrow-back': 0xe5c4,
  audiotrack: 0xe3a1,
  'check-circle': 0xe86c,
  close: 0xe5cd,
  'content-paste': 0xe14f,
  error: 0xe000,
  image: 0xe3f4,
  info: 0xe88e,
  'more-vert': 0xe5d4,
  movie: 0xe02c,
  schedule: 0xe8b5,
  'toggle-off': 0xe9f5,
  'toggle-on': 0xe9f6,
  'video-library': 0xe04a,
};

export const MaterialIcons = createIconSet(
  materialGlyphs,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
