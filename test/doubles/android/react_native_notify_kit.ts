// react-native-notify-kit as the android project loads it: its enums, and the phone's
// foreground service (notify_kit.ts) as the library's default export.
import { notifyKitPhone } from './notify_kit';

export * from '../notify_kit_module';
export default notifyKitPhone.kit;
