import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

/** Every screen of the navigation stack and the values it is opened with. */
export type RootStackParamList = {
  Gate: undefined;
  Login: undefined;
  PhoneLogin: undefined;
  Home: { initialIndex: 0 | 1 | 2 };
  TaskDetail: { task_id: string; type: string; style: string; image_urls: string[] };
  HighDefinition: { imageUrl: string };
  Recharge: { userId: string; avatar: string | null; nickname: string };
  AllTasks: undefined;
  PointRecords: undefined;
  Document: { name: 'userAgreement' | 'privacy' };
};

export type ScreenName = keyof RootStackParamList;
export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;
/** The stack operations the shared navigation steps (RouterUtil) use. */
export type StackNavigation = Pick<AppNavigation, 'push' | 'reset'>;
export type ScreenProps<S extends ScreenName> = NativeStackScreenProps<RootStackParamList, S>;
