import { useQuery } from '@tanstack/react-query';
import { create } from 'axios';
import { Link } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

const api = create({ timeout: 15000 });

export default function Home() {
  const ping = useQuery({
    queryKey: ['ping'],
    queryFn: async () => (await api.get('/api/platforms')).status,
  });
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>Accueil de référence</Text>
      <Text style={styles.text}>{ping.isSuccess ? 'Connecté' : 'Connexion…'}</Text>
      <Link href="/second" style={styles.text}>
        Seconde page
      </Link>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  title: { fontSize: 24, fontWeight: '700' },
  text: { fontSize: 16 },
});
