// Node (tests and the bench): no app around the process, so its lifecycle messages come from
// whoever runs it, through `sendLifecycleMessage`.
import {
  createLifecycleChannel,
  type LifecycleListener,
  type LifecycleMessageHandler,
} from './lifecycle_channel';

export type { LifecycleListener, LifecycleMessageHandler } from './lifecycle_channel';

export { lifecycleMessages } from './lifecycle_messages';

const channel = createLifecycleChannel();

export function setLifecycleMessageHandler(next: LifecycleMessageHandler | null): void {
  channel.setHandler(next);
}

export function addLifecycleListener(listener: LifecycleListener): () => void {
  return channel.addListener(listener);
}

/** Delivers one message as the platform would; the handler's reply, if one is installed. */
export function sendLifecycleMessage(message: string): Promise<string | null> | undefined {
  return channel.deliver(message);
}
