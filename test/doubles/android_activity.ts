// Android's task and MainActivity as the share and notification libraries meet them, and those
// libraries' native sides that read the activity's intent. Follows, in node_modules:
// - react-native ReactAndroid/.../ReactActivity.java: onCreate hands over to the delegate;
//   onNewIntent passes the intent on and never calls setIntent, so getIntent() stays the one
//   the activity was created with.
// - expo android/.../ReactActivityDelegateWrapper.kt: the packages' lifecycle listeners run
//   inside super.onCreate; onNewIntent is dropped until the app has loaded (loadAppReady).
// - expo-share-intent android/.../ExpoShareIntentReactActivityLifecycleListener.kt (keeps
//   activity.intent in ExpoShareIntentSingleton on every onCreate whose intent has a type),
//   ExpoShareIntentModule.kt (getShareIntent sends the kept one as onChange and forgets it;
//   clearShareIntent forgets it; OnNewIntent sends the new one).
// - react-native-notify-kit android/.../NotificationPendingIntent.java (a tap starts the launch
//   activity with the "notification" extra), ReceiverService.java (posts a sticky
//   InitialNotificationEvent in the process), Notifee.java getInitialNotification (takes the
//   sticky event, else falls back to activity.getIntent()'s "notification" extra, every call).
// - react-native ReactAndroid/.../runtime/ReactHostImpl.kt: onNewIntent without a React
//   context (React not loaded yet) goes nowhere.
// - plugins/with_launch_intent_once.js: the app's MainActivity's two rules, the plain launcher
//   intent first in onCreate, and a share that comes by onNewIntent before React has loaded
//   kept in ExpoShareIntentSingleton for getShareIntent; `templateActivity: true` leaves both
//   out, as Expo's template MainActivity has it. (A share into a task whose process died with
//   its saved state comes that way: the activity is recreated from its state, then gets the
//   share by onNewIntent.)
import type { InitialNotification, Notification } from 'react-native-notify-kit';

export const FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY = 0x00100000;

export interface Intent {
  action: string;
  categories: string[];
  type: string | null;
  flags: number;
  extras: { text?: string; notification?: Notification };
}

export const intents = {
  launcher: (): Intent => ({
    action: 'android.intent.action.MAIN',
    categories: ['android.intent.category.LAUNCHER'],
    type: null,
    flags: 0,
    extras: {},
  }),
  /** Another app's share sheet: ACTION_SEND of text/plain. */
  share: (text: string): Intent => ({
    action: 'android.intent.action.SEND',
    categories: ['android.intent.category.DEFAULT'],
    type: 'text/plain',
    flags: 0,
    extras: { text },
  }),
  /** getLaunchIntentForPackage with the tapped notification's bundle. */
  notificationTap: (notification: Notification): Intent => ({
    ...intents.launcher(),
    extras: { notification },
  }),
};

/** MainActivity's first step in onCreate, as the plugin writes it in Kotlin. */
function forgetDeliveredIntent(intent: Intent, savedInstanceState: object | null): Intent {
  const fromHistory = (intent.flags & FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) !== 0;
  if (savedInstanceState === null && !fromHistory) return intent;
  return intents.launcher();
}

type Listener = (event: { value: unknown }) => void;

export class AndroidTask {
  private baseIntent: Intent | null = null;
  /** The activity object, while the process lives. */
  private activity: { intent: Intent } | null = null;
  /** What the system kept of an activity whose process died. */
  private savedState: object | null = null;
  /** Whether JavaScript has loaded since the process started (the delegate's loadAppReady). */
  private appLoaded = false;

  // expo-share-intent: ExpoShareIntentSingleton and the module's event listeners.
  private keptShare: Intent | null = null;
  private sharePending = false;
  private shareListeners = new Map<string, Set<Listener>>();
  // notify-kit: the sticky InitialNotificationEvent.
  private stickyTap: InitialNotification | null = null;

  constructor(private readonly options: { templateActivity?: boolean } = {}) {}

  /** The user starts the app from the launcher, a share sheet or a notification. */
  start(intent: Intent): void {
    if (this.activity) this.newIntent(intent);
    else if (this.baseIntent && this.savedState) {
      // singleTask: the task's activity comes back with its own intent, then gets the new one.
      this.create({ ...this.baseIntent }, this.savedState);
      this.newIntent(intent);
    } else {
      this.baseIntent = intent;
      this.create({ ...intent }, null);
    }
  }

  /** The user taps a notification: the receiver activity posts the sticky event first. */
  tapNotification(notification: Notification): void {
    this.stickyTap = { notification, pressAction: { id: 'default' } };
    this.start(intents.notificationTap(notification));
  }

  /** JavaScript has run the app's root: new intents now reach the libraries. */
  appLoadedNow(): void {
    this.appLoaded = true;
  }

  /** In the background the system ends the process; the activity's saved state is kept. */
  killProcess({ keepState = true } = {}): void {
    this.savedState = keepState ? {} : null;
    this.activity = null;
    this.appLoaded = false;
    this.keptShare = null;
    this.sharePending = false;
    this.shareListeners.clear();
    this.stickyTap = null;
  }

  /** The user picks the app in Recents: the task is relaunched with its first intent. */
  reopenFromRecents(): void {
    if (this.activity || !this.baseIntent) return;
    this.create(
      {
        ...this.baseIntent,
        flags: this.baseIntent.flags | FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY,
      },
      this.savedState,
    );
  }

  /** The user comes back to it (Back from another app): restored from its saved state. */
  returnTo(): void {
    if (this.activity || !this.baseIntent || !this.savedState) return;
    this.create({ ...this.baseIntent }, this.savedState);
  }

  private create(intent: Intent, savedInstanceState: object | null): void {
    const own = this.options.templateActivity
      ? intent
      : forgetDeliveredIntent(intent, savedInstanceState);
    this.activity = { intent: own };
    this.savedState = null;
    // super.onCreate: expo-share-intent's lifecycle listener.
    if (own.type !== null) {
      this.keptShare = own;
      this.sharePending = true;
    }
  }

  private newIntent(intent: Intent): void {
    if (this.appLoaded) {
      this.handleShareIntent(intent);
      return;
    }
    // Dropped by Expo's wrapper and React Native's host; the app's MainActivity keeps a share.
    if (!this.options.templateActivity && intent.type !== null) {
      this.keptShare = intent;
      this.sharePending = true;
    }
  }

  private handleShareIntent(intent: Intent): void {
    if (intent.type === null || !intent.type.startsWith('text/plain')) return;
    if (intent.action !== 'android.intent.action.SEND') return;
    this.shareListeners.get('onStateChange')?.forEach((l) => l({ value: 'pending' }));
    const value = { text: intent.extras.text ?? null, type: 'text', meta: { title: null } };
    this.shareListeners.get('onChange')?.forEach((l) => l({ value }));
  }

  /** expo-share-intent's native module as its JavaScript sees it. */
  readonly shareIntentModule = {
    getShareIntent: async (_url: string): Promise<void> => {
      // Native async functions answer off the JavaScript thread.
      await Promise.resolve();
      this.sharePending = false;
      const kept = this.keptShare;
      if (kept?.type) {
        this.handleShareIntent(kept);
        this.keptShare = null;
      }
    },
    clearShareIntent: (_key: string): void => {
      this.keptShare = null;
    },
    hasShareIntent: (_key: string): boolean => this.sharePending,
    addListener: (event: string, listener: Listener) => {
      const set = this.shareListeners.get(event) ?? new Set<Listener>();
      set.add(listener);
      this.shareListeners.set(event, set);
      return { remove: () => set.delete(listener) };
    },
  };

  /** notify-kit's getInitialNotification as Notifee.java answers it. */
  readonly getInitialNotification = async (): Promise<InitialNotification | null> => {
    const sticky = this.stickyTap;
    this.stickyTap = null;
    if (sticky) return sticky;
    const notification = this.activity?.intent.extras.notification;
    return notification ? ({ notification } as InitialNotification) : null;
  };
}
