// The status bar over expo-status-bar. The theme starts the app with dark icons on the white
// screens; naming the style here keeps them so whatever the system appearance, and after
// anything else has changed the bar. The navigation bar's icons come from the theme.
import { StatusBar } from 'expo-status-bar';
import type { ReactElement } from 'react';

export function SystemBars(): ReactElement {
  return <StatusBar style="dark" />;
}
