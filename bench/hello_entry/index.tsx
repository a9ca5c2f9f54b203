// A react-native-web hello page: the anchor of the main screen's reload figure. Exported by
// bench/main_screen.bench.ts with the project's own bundler settings and node_modules, so that the two
// pages differ only in what the app itself loads and does.
import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';

function Hello() {
  return (
    <View style={styles.fill}>
      <Text testID="hello-text">Merhaba</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(Hello);
