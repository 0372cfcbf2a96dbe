// The engine tests' foreground service: nothing to keep alive (see inert_service.ts).
import { createInertForegroundService } from './inert_service';
import type { ForegroundService } from './types';

export type {
  ForegroundService,
  ForegroundServiceHandlers,
  ForegroundServiceSettings,
  ServiceAction,
  ServiceActionId,
  ServiceNotice,
} from './types';
export { minUpdateIntervalMs } from './types';

export const foregroundService: ForegroundService = createInertForegroundService();
