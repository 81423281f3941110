// The smallest page of the same stack as the app: react-native-web, a native stack of React
// Navigation and one screen. The bench compares the app's start-up against it.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AppRegistry, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

function FirstScreen() {
  return (
    <View style={styles.screen} testID="loading-screen">
      <Text style={styles.title}>Baseline</Text>
    </View>
  );
}

function Root() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="First" component={FirstScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 36, fontWeight: '700' },
});

AppRegistry.registerComponent('Baseline', () => Root);
AppRegistry.runApplication('Baseline', { rootTag: document.getElementById('root') });
