/** The two editions of the client, built from one code base, each its own app. */
export interface Edition {
  key: 'comic' | 'novel';
  siteType: 1 | 2;
  /** The app's name: the home page's title, the home-screen and launcher label. */
  name: string;
  appId: string;
  /** The logo's colour, also the launcher icon's background. */
  colour: string;
  /** Picture names of the edition's logo and icons in public/assets/imgs (`logo.png`, `w_logo.png`). */
  picturePrefix: '' | 'w_';
  /** The web build, served by the demo service. */
  webDir: string;
  /** The build for the native shells, with the service's hosts built in. */
  shellWebDir: string;
  /** The edition's own native projects (`android/`, `ios/`): two app ids cannot share one. */
  nativeDir: string;
  /** Where the demo service serves this edition's site. */
  sitePath: '' | '/novel';
}

export const EDITIONS: Record<Edition['key'], Edition> = {
  comic: {
    key: 'comic',
    siteType: 1,
    name: 'Tavrin',
    appId: 'com.tavrin.reader',
    colour: '#e4393c',
    picturePrefix: '',
    webDir: 'dist/comic',
    shellWebDir: 'dist/shell/comic',
    nativeDir: 'native/comic',
    sitePath: '',
  },
  novel: {
    key: 'novel',
    siteType: 2,
    name: 'Olvessa',
    appId: 'com.tavrin.reader.novel',
    colour: '#1f9e8f',
    picturePrefix: 'w_',
    webDir: 'dist/novel',
    shellWebDir: 'dist/shell/novel',
    nativeDir: 'native/novel',
    sitePath: '/novel',
  },
};

/** The edition a build makes: site type 2 is the novel edition, anything else the comic edition. */
export function editionOfSiteType(siteType: string | undefined): Edition {
  return siteType === '2' ? EDITIONS.novel : EDITIONS.comic;
}
