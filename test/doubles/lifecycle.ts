// Stands in for the lifecycle channel in screen tests: a test sends a message as Android
// would and reads the installed handler's reply.
import type { LifecycleMessageHandler } from '../../src/platform/lifecycle';

export type { LifecycleMessageHandler } from '../../src/platform/lifecycle';

export { lifecycleMessages } from '../../src/platform/lifecycle_messages';

let handler: LifecycleMessageHandler | null = null;

export function setLifecycleMessageHandler(next: LifecycleMessageHandler | null): void {
  handler = next;
}

export const lifecycleDouble = {
  get installed(): boolean {
    return handler !== null;
  },
  /** Delivers one message; undefined when no handler is installed. */
  send(message: string | null): Promise<string | null> | undefined {
    return handler?.(message);
  },
  reset(): void {
    handler = null;
  },
};
