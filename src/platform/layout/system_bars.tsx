// The status and navigation bars over expo-status-bar and expo-navigation-bar. Both draw over
// the app's own background, edge to edge: dark icons on the light screens, light icons on
// the dark ones, named here so they hold whatever else has changed the bars. ("dark" is the
// icons' colour in both libraries: NavigationBarModule.kt takes "dark" as a light background.)
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import type { ReactElement } from 'react';

export function SystemBars({ scheme = 'light' }: { scheme?: 'light' | 'dark' }): ReactElement {
  const icons = scheme === 'dark' ? 'light' : 'dark';
  return (
    <>
      <StatusBar style={icons} />
      <NavigationBar style={icons} />
    </>
  );
}
