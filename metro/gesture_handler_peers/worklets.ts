// What Gesture Handler takes from Worklets, by name, so its whole-module require keeps no
// more of Worklets than Reanimated itself uses.
export {
  createShareable,
  getUIRuntimeHolder,
  isWorkletFunction,
  scheduleOnRN,
  scheduleOnUI,
  UIRuntimeId,
} from 'react-native-worklets';
