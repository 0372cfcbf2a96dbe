// react-native-notify-kit as the engine tests load it: the enums as its type declarations give
// them, and no native module (its code needs a phone; each test passes its own stand-in).
export default {};
export const AndroidDefaults = { ALL: -1, LIGHTS: 4, SOUND: 1, VIBRATE: 2 };
export const AndroidGroupAlertBehavior = { ALL: 0, SUMMARY: 1, CHILDREN: 2 };
export const AndroidImportance = { DEFAULT: 3, HIGH: 4, LOW: 2, MIN: 1, NONE: 0 };
export const EventType = {
  DISMISSED: 0,
  PRESS: 1,
  ACTION_PRESS: 2,
  DELIVERED: 3,
  FG_ALREADY_EXIST: 8,
};
export const AndroidForegroundServiceType = { FOREGROUND_SERVICE_TYPE_DATA_SYNC: 1 };
