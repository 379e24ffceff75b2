// The smallest app built on the same SDK and libraries as Quorvel: a navigation stack whose
// first screen shows the same 120 x 120 logo centred, as the splash does. Its first frame and
// bundle are what the benchmarks hold the app's against.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Image as PictureView } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import { Image, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle } from 'react-native-svg';

type Routes = { Start: undefined; Other: undefined };

const Stack = createNativeStackNavigator<Routes>();

function Start() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <Image
        source={require('../../assets/logo.png')}
        style={styles.logo}
        accessibilityLabel="Baseline"
        accessibilityRole="image"
      />
    </View>
  );
}

// Never shown: it keeps the other libraries the app uses in the bundle.
function Other() {
  return (
    <View style={styles.page}>
      <PictureView source={{ uri: 'about:blank' }} style={styles.logo} />
      <Svg width={36} height={36}>
        <Circle cx={18} cy={18} r={16} stroke="black" strokeWidth={4} fill="none" />
      </Svg>
    </View>
  );
}

export function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <StatusBar style="dark" />
        <Stack.Navigator initialRouteName="Start" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Start" component={Start} />
          <Stack.Screen name="Other" component={Other} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  logo: { width: 120, height: 120, borderRadius: 16, overflow: 'hidden' },
});
