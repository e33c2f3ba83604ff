import { showAlert } from '@/client/alert';

/** The sign-out question of the profile and settings screens. */
export function confirmLogout(logout: () => Promise<void>) {
  showAlert('Déconnexion', 'Voulez-vous vraiment vous déconnecter ?', [
    { text: 'Annuler', style: 'cancel' },
    { text: 'Déconnexion', style: 'destructive', onPress: () => void logout() },
  ]);
}
