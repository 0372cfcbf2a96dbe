import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

// TODO(screens): the root app lands with the screens issue.
function MyApp() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Vidorra</Text>
    </View>
  );
}

export async function main(): Promise<void> {
  registerRootComponent(MyApp);
}
