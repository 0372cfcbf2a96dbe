// The app's pages by name, and what each is pushed with. On the web the same parameters
// make the pages' addresses: "/", "/tiktok", "/insta", "/fb" and "/saved".

import type { ScreenName } from '../core/utils/post_hosts';

/** The members of `vidorraScreens`, by name. */
export type VidorraScreensName = ScreenName;

/** The downloader page's push parameters; a share brings the address it carried. */
export type VidorraScreenParams = {
  service: VidorraScreensName;
  sharedUrl?: string;
};

export type RootStackParamList = {
  MyHomePage: undefined;
  VidorraScreen: VidorraScreenParams;
  Saved: undefined;
};

export type PageName = keyof RootStackParamList;
