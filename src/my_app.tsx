import { DefaultTheme, NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DownloadScreen } from './download/download_screen';
import { HomeScreen } from './home/home_screen';
import { InstallCurrentPack } from './install/install_screen';
import type { RootStackParamList } from './navigation/routes';
import { OpenFile } from './open_file/open_file';
import { AppColumn } from './platform/app_window';
import { createHttpClient } from './platform/http';
import { AppStatusBar } from './platform/status_bar';
import { prepareSystemFont } from './platform/system_font';
import { openExternalUrl } from './platform/url_opener';
import type { AppProvider } from './provider/app_provider';
import { AppProviderScope } from './provider/app_provider_context';
import { PlatformScope, type PlatformLayers } from './provider/platform_scope';
import { ContentBehindModal } from './shared/content_behind_modal';
import { SplashScreen } from './splahs/splash_screen';
import { primaryBlue } from './utils/colors';

const Stack = createNativeStackNavigator<RootStackParamList>();

const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: primaryBlue },
};

// On web each screen has a path, so the browser's back button walks the stack through the
// history records of this page. A path is never turned back into screens: the catalogue lives
// in memory only, so a reload or a deep link starts from the splash, and a history entry left
// from before a reload leads nowhere.
const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  getStateFromPath: () => undefined,
  config: {
    screens: {
      SplashScreen: '',
      HomeScreen: 'home',
      InstallCurrentPack: 'install/:index',
      DownloadScreen: 'download/:index',
      OpenFile: 'files/:folder/:index',
    },
  },
};

export function MyApp({
  overlay,
  platform,
  onAppProviderCreated,
}: {
  /** Drawn above every screen (full-screen ads). */
  overlay?: React.ReactNode;
  /** Replaces platform layers (tests hand in the in-memory catalogue); the rest are the platform's. */
  platform?: Partial<PlatformLayers>;
  onAppProviderCreated?: (provider: AppProvider) => void;
}) {
  // One set for the whole run, fixed with the root.
  const [layers] = useState<PlatformLayers>(() => ({
    http: platform?.http ?? createHttpClient(),
    openUrl: platform?.openUrl ?? openExternalUrl,
    prepareFont: platform?.prepareFont ?? prepareSystemFont,
  }));
  // The app's one locale is English (United States), written left to right, whatever the
  // device or the page says.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    document.documentElement.lang = 'en-US';
    document.documentElement.dir = 'ltr';
  }, []);
  return (
    <SafeAreaProvider>
      <PlatformScope layers={layers}>
        <AppProviderScope onCreate={onAppProviderCreated}>
          <AppColumn>
            <View style={styles.root}>
              <ContentBehindModal>
                <NavigationContainer
                  theme={theme}
                  linking={linking}
                  documentTitle={{ formatter: () => 'Quorvel' }}
                >
                  <AppStatusBar />
                  <Stack.Navigator
                    initialRouteName="SplashScreen"
                    screenOptions={{ headerShown: false }}
                  >
                    <Stack.Screen name="SplashScreen" component={SplashScreen} />
                    <Stack.Screen name="HomeScreen" component={HomeScreen} />
                    <Stack.Screen name="InstallCurrentPack" component={InstallCurrentPack} />
                    <Stack.Screen name="DownloadScreen" component={DownloadScreen} />
                    <Stack.Screen name="OpenFile" component={OpenFile} />
                  </Stack.Navigator>
                </NavigationContainer>
              </ContentBehindModal>
              {overlay}
            </View>
          </AppColumn>
        </AppProviderScope>
      </PlatformScope>
    </SafeAreaProvider>
  );
}

// Set on the root, the direction holds from the first frame, also on an Android device set to
// a right-to-left language before the start-up's I18nManager settings take effect.
const styles = StyleSheet.create({ root: { flex: 1, direction: 'ltr' } });
