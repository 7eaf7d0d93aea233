/** Every screen of the navigation stack and the values it is opened with. */
export type RootStackParamList = {
  /** `next`: the screens an address asked for, opened once the login record is found. */
  Gate: { next?: readonly RouteSpec[] } | undefined;
  Login: undefined;
  PhoneLogin: undefined;
  Home: { initialIndex: 0 | 1 | 2 };
  /** Opened from an address, only the task number is known: the screen loads the rest. */
  TaskDetail: { task_id: string; type?: string; style?: string; image_urls?: string[] };
  /**
   * With the task and the picture's place in it, the screen shows the picture made 2x; opened
   * at its address, only those two are known and the screen finds the picture.
   */
  HighDefinition:
    { imageUrl: string; taskId?: string; index?: number } | { taskId: string; index: number };
  /** Opened from an address, the screen reads the user's entries itself. */
  Recharge:
    | {
        userId: string;
        avatar: string | null;
        nickname: string;
        /** An order paid on a gateway page the app came back from. */
        resumeOrderId?: string;
      }
    | undefined;
  AllTasks: undefined;
  PointRecords: undefined;
  Document: { name: 'userAgreement' | 'privacy' };
};

export type ScreenName = keyof RootStackParamList;

/** The values a screen is opened with: optional for a screen that takes none. */
type ParamsOf<S extends ScreenName> = undefined extends RootStackParamList[S]
  ? { readonly params?: RootStackParamList[S] }
  : { readonly params: RootStackParamList[S] };

/** A screen as it is asked for: its name and its values. */
export type RouteSpec = { [S in ScreenName]: { readonly name: S } & ParamsOf<S> }[ScreenName];

/** A screen on the stack: `key` tells it from other screens of the same name. */
export type Route<S extends ScreenName = ScreenName> = {
  [N in S]: { readonly key: string; readonly name: N } & ParamsOf<N>;
}[S];

/** The arguments after the screen name of `push` and `navigate`. */
type ParamArgs<S extends ScreenName> = undefined extends RootStackParamList[S]
  ? [params?: RootStackParamList[S]]
  : [params: RootStackParamList[S]];

/** What a screen does with the stack it is on. */
export interface AppNavigation {
  /** Opens a new screen on top. */
  push<S extends ScreenName>(name: S, ...params: ParamArgs<S>): void;
  /** Goes back to the nearest screen of that name below, or opens one when there is none. */
  navigate<S extends ScreenName>(name: S, ...params: ParamArgs<S>): void;
  /** These screens, up to `index` (the last unless given), become the whole stack. */
  reset(state: { index?: number; routes: readonly RouteSpec[] }): void;
  /** Closes the screen on top, unless it is the only one. */
  goBack(): void;
  /** New values for the screen `key` (a shell's current tab), which stays where it is. */
  setParams<S extends ScreenName>(key: string, name: S, ...params: ParamArgs<S>): void;
  canGoBack(): boolean;
}

/** The stack operations the shared navigation steps (RouterUtil) use. */
export type StackNavigation = Pick<AppNavigation, 'push' | 'reset'>;

/** What every screen of the stack is drawn with. */
export interface ScreenProps<S extends ScreenName> {
  navigation: AppNavigation;
  route: Route<S>;
}
