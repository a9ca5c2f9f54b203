import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function AdminEntry() {
  return <Text testID="tarvesta-e2e-admin-entry">admin entry</Text>;
}

registerRootComponent(AdminEntry);
