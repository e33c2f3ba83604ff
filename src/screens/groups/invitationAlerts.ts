import { isApiError } from '@/client/ApiError';
import { messageOf } from '@/lib/messageOf';

type AlertText = { title: string; message: string };

const statusOf = (error: unknown) => (isApiError(error) ? error.status : undefined);

/** The one dialog of a failed acceptance, chosen by the answer's status, else the backend's words. */
export function acceptFailureAlert(error: unknown): AlertText {
  const status = statusOf(error);
  if (status === 409) {
    return {
      title: 'Invitation expirée',
      message: "Cette invitation n'est plus valide. La liste a été actualisée.",
    };
  }
  if (status === 0) {
    return {
      title: 'Connexion trop lente',
      message:
        "Le serveur n'a pas répondu à temps. Vous avez peut-être rejoint le groupe : la liste a été actualisée.",
    };
  }
  return { title: 'Erreur', message: messageOf(error, 'Impossible de rejoindre ce groupe.') };
}

/** A failed refusal says nothing when the invitation is gone (409) or no answer came (0). */
export function rejectFailureAlert(error: unknown): AlertText | null {
  const status = statusOf(error);
  if (status === 409 || status === 0) return null;
  return { title: 'Erreur', message: messageOf(error, 'Impossible de refuser cette invitation.') };
}
