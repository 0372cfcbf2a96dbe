import { main } from './src/main';
import { registerBackgroundResponseHandler } from './src/platform/notifications/notifications';
import { notificationTapBackground } from './src/services/notification_services';

// The notifications library wants its background handler before anything else runs.
registerBackgroundResponseHandler(notificationTapBackground);

void main();
