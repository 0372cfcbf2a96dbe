// expo-share-intent 9.0 as it behaves on Android:
//   node_modules/expo-share-intent/android/src/main/java/expo/modules/shareintent/
//     ExpoShareIntentReactActivityLifecycleListener.kt  onCreate keeps the activity's intent
//       whenever it has a type: on every creation of the activity, so an activity re-created
//       from Recents after its process died hands over the share that first started it
//     ExpoShareIntentModule.kt  getShareIntent handles the kept intent (ACTION_SEND text/plain
//       -> onChange { text }) and forgets it; clearShareIntent forgets it; OnNewIntent handles
//       a share that arrives while the activity lives
//   node_modules/expo-share-intent/build/useShareIntent.js  the hook: asks on mount and each
//     time the app becomes active, resets when it leaves the foreground (resetOnBackground)
//   node_modules/expo-share-intent/build/utils.js  parseShareIntent: the first http(s) link
//     in the text is its webUrl
import { useEffect, useRef, useState } from 'react';

import { AppState } from './react_native';

export interface SendIntent {
  action: 'android.intent.action.SEND' | 'android.intent.action.MAIN';
  type: string | null;
  text?: string;
}

interface ShareIntent {
  text: string | null;
  webUrl: string | null;
  type: 'text' | 'weburl' | null;
  files: null;
}

const empty: ShareIntent = { text: null, webUrl: null, type: null, files: null };
const listeners = new Set<(value: { text?: string }) => void>();
// ExpoShareIntentSingleton.intent
let kept: SendIntent | null = null;

function handle(intent: SendIntent): void {
  if (intent.type === null || !intent.type.startsWith('text/plain')) return;
  if (intent.action !== 'android.intent.action.SEND') return;
  for (const listener of [...listeners]) listener({ text: intent.text });
}

/** The activity is created (the app starts, or comes back from Recents) with `intent`. */
export function createActivity(intent: SendIntent): void {
  if (intent.type !== null) kept = intent;
}

/** A share reaches the living activity (onNewIntent). */
export function newIntent(intent: SendIntent): void {
  handle(intent);
}

export function resetShareIntentDouble(): void {
  kept = null;
  listeners.clear();
}

const nativeModule = {
  // An AsyncFunction: its event comes after the hook's effects have all run.
  getShareIntent(): void {
    void Promise.resolve().then(() => {
      if (kept?.type == null) return;
      const intent = kept;
      handle(intent);
      kept = null;
    });
  },
  clearShareIntent(): void {
    kept = null;
  },
};

function parse(value: { text?: string }): ShareIntent {
  if (!value.text) return empty;
  const webUrl =
    value.text
      .match(
        /[(http(s)?)://(www.)?-a-zA-Z0-9@:%._+~#=]{2,256}\.[a-z]{2,6}\b([-a-zA-Z0-9@:%_+.~#?&//=]*)/gi,
      )
      ?.find((link) => link.startsWith('http')) ?? null;
  return { ...empty, type: webUrl ? 'weburl' : 'text', text: value.text, webUrl };
}

export function useShareIntent(options: { resetOnBackground?: boolean } = {}) {
  const appState = useRef(AppState.currentState);
  const [shareIntent, setShareIntent] = useState<ShareIntent>(empty);
  const has = !!(shareIntent.text || shareIntent.webUrl);
  const resetShareIntent = () => {
    nativeModule.clearShareIntent();
    if (has) setShareIntent(empty);
  };
  useEffect(() => {
    nativeModule.getShareIntent();
  }, []);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') nativeModule.getShareIntent();
      else if (
        options.resetOnBackground !== false &&
        appState.current === 'active' &&
        (next === 'inactive' || next === 'background')
      ) {
        resetShareIntent();
      }
      appState.current = next;
    });
    return () => {
      subscription.remove();
    };
  });
  useEffect(() => {
    const listener = (value: { text?: string }) => setShareIntent(parse(value));
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
  return { isReady: true, hasShareIntent: has, shareIntent, resetShareIntent, error: null };
}
