import { Text } from 'react-native';

export default function Index() {
  return <Text>Kivora</Text>;
}
