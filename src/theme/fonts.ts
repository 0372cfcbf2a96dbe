// Android draws the weights the font plugin embedded in the app; loading them again at run
// time would pack a second copy of every file into the bundle.
export { montserrat } from './font_families';

/** True once the Montserrat weights are ready: on Android they are from the first frame. */
export function useAppFonts(): boolean {
  return true;
}
