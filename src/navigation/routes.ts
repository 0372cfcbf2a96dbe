// The app's pages by name, and what each is pushed with. The pages own the shape of their
// parameters; this list only names them for the navigator.
import type { VidorraScreenParams } from '../presentation/vidorra_screen';

export type RootStackParamList = {
  MyHomePage: undefined;
  VidorraScreen: VidorraScreenParams;
};

export type PageName = keyof RootStackParamList;
