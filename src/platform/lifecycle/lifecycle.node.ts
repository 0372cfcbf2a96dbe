// Node (tests and the bench): no app around the process, so its lifecycle messages come from
// whoever runs it, through `sendLifecycleMessage`.
import { createLifecycleChannel, lifecycleLayer } from './lifecycle_channel';

export type { LifecycleListener, LifecycleMessageHandler } from './types';

export { lifecycleMessages } from './lifecycle_messages';

const channel = createLifecycleChannel();

export const { setLifecycleMessageHandler, addLifecycleListener } = lifecycleLayer(channel);

/** Delivers one message as the platform would; the handler's reply, if one is installed. */
export function sendLifecycleMessage(message: string): Promise<string | null> | undefined {
  return channel.deliver(message);
}
