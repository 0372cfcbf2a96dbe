/**
 * One root stack navigator for the whole app, reachable without a component context
 * through `navigatorKey`. It reports its pages to the controller registry: a page is
 * opened before its first render, removed when it leaves the navigator's state and
 * disposed when its screen unmounts after the closing transition.
 */
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { Platform, type GestureResponderEvent } from 'react-native';
import {
  CommonActions,
  DefaultTheme,
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  getStateFromPath,
  useLinkProps,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  type Theme,
} from '@react-navigation/native';
import {
  TransitionPresets,
  createStackNavigator,
  type StackNavigationOptions,
  type TransitionPreset,
} from '@react-navigation/stack';

import { processWide } from '../base/process_wide';
import { controllerRegistry } from '../core/state/controller_registry';
import type { RootStackParamList } from './routes';

/** What a page gets as props: its push parameters, or nothing. */
type PageProps<Params> = Params extends object ? Params : object;

/** A component for each page of the list, taking that page's parameters. */
export type Pages<List extends ParamListBase> = {
  [Name in keyof List & string]: ComponentType<PageProps<List[Name]>>;
};

/** A page whose parameters may be left out takes them optionally. */
type PushArgs<List extends ParamListBase, Name extends keyof List> = undefined extends List[Name]
  ? [params?: List[Name]]
  : [params: List[Name]];

export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

/**
 * Puts a page on top, unless the page on top already has that name (a second tap while
 * the first push is still under way or showing).
 */
export function push<
  List extends ParamListBase = RootStackParamList,
  Name extends keyof List & string = keyof List & string,
>(name: Name, ...[params]: PushArgs<List, Name>): void {
  // The container's state is updated as the action is dispatched, so a second tap sees it.
  if (!navigatorKey.isReady() || navigatorKey.getCurrentRoute()?.name === name) return;
  navigatorKey.dispatch(StackActions.push(name, params));
}

/** What a pressable needs to be a link to a page: `onPress`, and on the web more. */
export interface PageLinkProps {
  onPress: (event?: GestureResponderEvent) => void;
  onKeyDown?: (event: { nativeEvent: { key: string }; preventDefault(): void }) => void;
}

/**
 * Makes a pressable a link that pushes page `name`. On the web it is a real anchor with the
 * page's address: Enter follows it, a click with a modifier opens it in a new tab as any
 * link's would, and Space follows it too, as it does a button the title bar looks like.
 */
export function usePageLink<
  List extends ParamListBase = RootStackParamList,
  Name extends keyof List & string = keyof List & string,
>(name: Name): PageLinkProps {
  const link = useLinkProps({ action: StackActions.push(name) });
  const onPress = (event?: GestureResponderEvent) => {
    if (navigatorKey.isReady() && navigatorKey.getCurrentRoute()?.name === name) {
      // A second tap while the first push is under way: the anchor must not load the page.
      event?.preventDefault();
      return;
    }
    if (Platform.OS !== 'web') {
      push<List, Name>(name, ...([] as unknown as PushArgs<List, Name>));
      return;
    }
    link.onPress(event);
  };
  if (Platform.OS !== 'web') return { onPress };
  const web = {
    href: link.href,
    onPress,
    onKeyDown: (event: { nativeEvent: { key: string }; preventDefault(): void }) => {
      if (event.nativeEvent.key !== ' ') return;
      // Not the page's scroll: the link.
      event.preventDefault();
      onPress();
    },
  };
  return web;
}

/** Closes every page above the first one. */
export function popToFirst(): void {
  if (navigatorKey.isReady() && navigatorKey.canGoBack()) {
    navigatorKey.dispatch(StackActions.popToTop());
  }
}

let waitingForReady: (() => void)[] = [];

/** Runs `action` once the navigator is ready: at once, or when it becomes so. */
export function whenNavigatorReady(action: () => void): void {
  if (navigatorKey.isReady()) action();
  else waitingForReady.push(action);
}

/**
 * Drops parameter `name` of the page on top once the page has taken it: on the web it then
 * leaves the page's address, so a reload does not bring it back.
 */
export function forgetParam(name: string): void {
  if (navigatorKey.isReady()) navigatorKey.dispatch(CommonActions.setParams({ [name]: undefined }));
}

/** Closes the page on top; the first page never goes. */
export function pop(): void {
  if (navigatorKey.isReady() && navigatorKey.canGoBack()) navigatorKey.dispatch(StackActions.pop());
}

type TransitionSpec = TransitionPreset['transitionSpec']['open'];

// The platform's own page transition, kept to 300 ms.
function lasting(spec: TransitionSpec, duration: number): TransitionSpec {
  return spec.animation === 'timing'
    ? { ...spec, config: { ...spec.config, duration } }
    : { animation: 'timing', config: { duration } };
}

const pageTransitionMs = 300;

const screenOptions: StackNavigationOptions = {
  headerShown: false,
  ...Platform.select<StackNavigationOptions>({
    android: {
      ...TransitionPresets.DefaultTransition,
      transitionSpec: {
        open: lasting(TransitionPresets.DefaultTransition.transitionSpec.open, pageTransitionMs),
        close: lasting(TransitionPresets.DefaultTransition.transitionSpec.close, pageTransitionMs),
      },
    },
    // On the web the stack would let a page taller than the window grow and leave the
    // document to scroll; the preview's column clips it, so each page scrolls by itself.
    default: { cardStyle: { flex: 1 } },
  }),
};

const Stack = createStackNavigator<ParamListBase>();

function PageHost({
  pageKey,
  firstPage,
  children,
}: {
  pageKey: string;
  firstPage: boolean;
  children: ReactElement;
}): ReactElement {
  const reportOpened = () => controllerRegistry.pageOpened(pageKey, !firstPage);
  // Before the page's own render, so that what it registers is tied to it.
  useState(reportOpened);
  useEffect(() => {
    // Again on a remount (React may unmount and remount a live page): the cleanup below has
    // disposed it meanwhile.
    reportOpened();
    return () => controllerRegistry.pageDisposed(pageKey);
    // Only the page's key says which page this is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pageKey]);
  return children;
}

function routeKeys(state: NavigationState | PartialState<NavigationState> | undefined): string[] {
  return (state?.routes ?? []).flatMap((route) => (route.key ? [route.key] : []));
}

let liveKeys = new Set<string>();

function onStateChange(state: NavigationState | undefined): void {
  const next = new Set(routeKeys(state));
  for (const key of liveKeys) if (!next.has(key)) controllerRegistry.pageRemoved(key);
  liveKeys = next;
}

export interface RootNavigatorProps<List extends ParamListBase> {
  /** The app's pages by name; a page gets its push parameters as props. */
  pages: Pages<List>;
  /** The first and lowest page. */
  home: keyof List & string;
  /** The browser tab's title on the web. */
  title: string;
  /** The page background and the like; the rest stays the library's. */
  colors?: Partial<Theme['colors']>;
  /**
   * Each page's address on the web, where the browser's back, forward and reload follow the
   * navigator; `pathAccepts` may refuse an address's parameters, which then opens the home page.
   */
  paths?: { [Name in keyof List & string]: string };
  pathAccepts?: (page: keyof List & string, params: object | undefined) => boolean;
  /** While this answers true no page leaves: the browser's back then does nothing. */
  holdPages?: () => boolean;
}

export function RootNavigator<List extends ParamListBase = RootStackParamList>({
  pages,
  home,
  title,
  colors,
  paths,
  pathAccepts = () => true,
  holdPages = () => false,
}: RootNavigatorProps<List>): ReactElement {
  const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, ...colors } };
  // Only the web has addresses; on a phone the navigator keeps its own state alone.
  const linking: LinkingOptions<ParamListBase> = {
    enabled: Platform.OS === 'web' && paths !== undefined,
    prefixes: [],
    config: { initialRouteName: home, screens: paths ?? {} },
    getStateFromPath: (path, options) => {
      const state = getStateFromPath(path, options);
      const known = state?.routes.every(
        (route) => route.name in pages && pathAccepts(route.name, route.params),
      );
      return known ? state : undefined;
    },
  };
  return (
    <NavigationContainer
      ref={navigatorKey}
      linking={linking}
      theme={theme}
      direction="ltr"
      documentTitle={{ formatter: () => title }}
      onReady={() => {
        liveKeys = new Set(routeKeys(navigatorKey.getRootState()));
        const waiting = waitingForReady;
        waitingForReady = [];
        for (const action of waiting) action();
      }}
      onStateChange={onStateChange}
    >
      <Stack.Navigator initialRouteName={home} screenOptions={screenOptions}>
        {(Object.keys(pages) as (keyof List & string)[]).map((name) => {
          const Page: ComponentType<PageProps<List[typeof name]>> = pages[name];
          return (
            <Stack.Screen
              key={name}
              name={name}
              listeners={{
                beforeRemove: (event) => {
                  if (holdPages()) event.preventDefault();
                },
              }}
            >
              {({ route }) => (
                <PageHost pageKey={route.key} firstPage={name === home}>
                  {/* The stack is shared by every list, so it knows the parameters only as
                      objects; `push` took them typed by this page's name. */}
                  <Page {...(route.params as PageProps<List[typeof name]>)} />
                </PageHost>
              )}
            </Stack.Screen>
          );
        })}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** Forgets the pages seen, as a new process mounts the navigator afresh. */
function resetNavigation(): void {
  liveKeys = new Set();
  waitingForReady = [];
}
processWide('navigation', resetNavigation);
