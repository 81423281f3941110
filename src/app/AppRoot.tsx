import { StyleSheet, Text, View, ActivityIndicator } from 'react-native';
import { AlertHost } from '../platform/web/AlertHost';

/** The app's top component; until the navigator tree is mounted it shows the loading screen. */
export function AppRoot() {
  return (
    <View style={styles.root}>
      <View style={styles.loading} testID="loading-screen">
        <Text style={styles.title}>Orlavox</Text>
        <ActivityIndicator size="large" color="#ffffff" />
      </View>
      <AlertHost />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#2d6cdf' },
  title: { fontSize: 36, fontWeight: '700', color: '#ffffff', marginBottom: 24 },
});
