// A channel as notify-kit creates it, shared by the notifications layer and the foreground
// service's, so both channels Android keeps under their ids are made by one rule.
import { AndroidImportance, type AndroidChannel } from 'react-native-notify-kit';

import type { ChannelAlerts, ChannelSettings, Importance } from './types';

// The library tops out at HIGH; a heads-up alert is what both HIGH and MAX give in practice.
export const importances: Record<Importance, AndroidImportance> = {
  none: AndroidImportance.NONE,
  min: AndroidImportance.MIN,
  low: AndroidImportance.LOW,
  default: AndroidImportance.DEFAULT,
  high: AndroidImportance.HIGH,
  max: AndroidImportance.HIGH,
};

export function toNotifyKitChannel(
  channel: ChannelSettings,
  alerts: ChannelAlerts,
): AndroidChannel {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    badge: channel.showBadge,
    importance: importances[channel.importance],
    // 'default' is the system notification sound, played with usage notification (5).
    ...(alerts.playSound ? { sound: 'default' } : {}),
    vibration: alerts.enableVibration,
    lights: alerts.enableLights,
  };
}
