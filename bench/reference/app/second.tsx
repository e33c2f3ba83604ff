import { Link } from 'expo-router';
import { Text, View } from 'react-native';

export default function Second() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Seconde page</Text>
      <Link href="/">Retour</Link>
    </View>
  );
}
