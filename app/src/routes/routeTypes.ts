// Every route name with the arguments its page receives. A push with the wrong
// arguments for a name fails to compile.

export type LinkArgs = {
  title: string;
  url: string;
  /** Load `url` as one of the app's assets; wins over `isLink`. Default false. */
  isAssets?: boolean;
  /** Show the close icon beside the back arrow. Default true. */
  isShowClose?: boolean;
  /** Load `url` as a web address. Default true. */
  isLink?: boolean;
  /** Close the page by itself 3 seconds after it opened. Default false. */
  isClose?: boolean;
  [extra: string]: unknown;
};

export type VideoArgs = {
  url: string;
  /** "network" for a web address; anything else is a file. */
  type: string;
};

/** A page to open once a login has succeeded, with its arguments. */
export type NextRoute = { name: RouteName; args?: unknown };

/** The login page continues to `next` after the login (the page the user was on the way to). */
export type LoginArgs = { next?: NextRoute } | undefined;

export type RouteArgs = {
  '/': undefined;
  '/myKeyboard': undefined;
  '/link': LinkArgs;
  '/video': VideoArgs;
  '/loginPassword': LoginArgs;
  '/home': undefined;
  '/apply': undefined;
  '/messageList': unknown;
  '/userInfo': undefined;
  /** The password kind: "1" or "3". */
  '/updatePassword': '1' | '3';
  '/aboutUs': undefined;
  '/systemSetting': undefined;
  '/cancelAccount': undefined;
  '/updateNickName': undefined;
};

export type RouteName = keyof RouteArgs;

export type PageProps<N extends RouteName> = { args: RouteArgs[N] };
