// The engine's tests in plain Node read and write English, the catalogues' source.
import type { DeviceLanguages, LocaleLayer } from './types';

const english: DeviceLanguages = ['en'];

export function deviceLanguages(): DeviceLanguages {
  return english;
}

export function useDeviceLanguages(): DeviceLanguages {
  return english;
}

export const localeLayer: LocaleLayer = { deviceLanguages, useDeviceLanguages };
