// The app's pages by name, and what each is pushed with. On the web the same parameters
// make the pages' addresses: "/", "/tiktok", "/insta", "/fb" and "/saved".

/** The members of `vidorraScreens`, by name. */
export type VidorraScreensName = 'tiktok' | 'insta' | 'fb';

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
