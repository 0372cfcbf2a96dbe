// Stands in for Android's permission system behind the permission layer in screen tests: a
// test sets the status Android holds and what the user answers in the prompt, and reads
// what was asked. Like the layer over react-native-permissions, a check cannot tell a
// refusal for good from "denied" until a request in the same process has answered it.
// As on Android, a request that reaches Android's permission screen sends the app to the
// background and back: the screen is an activity over the app's own, which pauses under it.
// React Native's activity delegate reports the resume before it hands the library the
// answer, so the app hears "active" while its request is still waiting.
import type { PermissionStatus } from '../../src/platform/permissions/permissions';
import { lifecycleDouble } from './lifecycle';

export type { PermissionStatus } from '../../src/platform/permissions/permissions';

/** A request shows Android's prompt only while the permission is denied but askable. */
export type PermissionCall = 'check' | 'request' | 'prompt' | 'openSettings';

class PermissionsDouble {
  /** What Android holds for the permission; it outlives the app's process. */
  status: PermissionStatus = 'granted';
  /** What the user answers in the prompt; it also becomes the status. */
  promptAnswer: PermissionStatus = 'denied';
  /** How long the user takes to answer the prompt. */
  promptMs = 100;
  /** When set, the answer comes first and the resume just after it. */
  answerBeforeResume = false;
  /** When set, every call fails with it. */
  failure: Error | null = null;
  readonly calls: PermissionCall[] = [];
  // The layer's memory of a request answered "refused for good"; it dies with the process.
  private refusalKnown = false;

  count(call: PermissionCall): number {
    return this.calls.filter((c) => c === call).length;
  }

  /** A new process: Android keeps the status, the app forgets what its requests learnt. */
  coldStart(): void {
    this.refusalKnown = false;
    this.calls.length = 0;
  }

  reset(): void {
    this.status = 'granted';
    this.promptAnswer = 'denied';
    this.answerBeforeResume = false;
    this.failure = null;
    this.coldStart();
  }

  record(call: PermissionCall): void {
    this.calls.push(call);
    if (this.failure) throw this.failure;
  }

  check(): PermissionStatus {
    if (this.status === 'permanentlyDenied') return this.refusalKnown ? this.status : 'denied';
    if (this.status === 'granted') this.refusalKnown = false;
    return this.status;
  }

  async request(): Promise<PermissionStatus> {
    // Granted or not on this device, the library answers without asking Android.
    if (this.status !== 'denied' && this.status !== 'permanentlyDenied') return this.status;
    lifecycleDouble.moveTo('background');
    if (this.status === 'denied') {
      this.record('prompt');
      await new Promise((answered) => setTimeout(answered, this.promptMs));
      this.status = this.promptAnswer;
    }
    // Refused for good, Android's permission screen closes at once without a prompt.
    const answer = this.status;
    if (this.answerBeforeResume) setTimeout(() => lifecycleDouble.moveTo('active'), 0);
    else lifecycleDouble.moveTo('active');
    this.refusalKnown = answer === 'permanentlyDenied';
    return answer;
  }
}

export const permissionsDouble = new PermissionsDouble();

export async function checkStoragePermission(): Promise<PermissionStatus> {
  permissionsDouble.record('check');
  return permissionsDouble.check();
}

export async function requestStoragePermission(): Promise<PermissionStatus> {
  permissionsDouble.record('request');
  return await permissionsDouble.request();
}

export async function openAppSettings(): Promise<boolean> {
  permissionsDouble.record('openSettings');
  return true;
}
