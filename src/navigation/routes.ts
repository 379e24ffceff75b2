import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every screen of the app and what it is opened with. Screens take an index, never a record. */
export type RootStackParamList = {
  SplashScreen: undefined;
  HomeScreen: undefined;
  InstallCurrentPack: { index: number };
  DownloadScreen: { index: number };
  OpenFile: { folder: string; index: number };
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
