import { toastController } from '@ionic/vue';

/** How long a short message stays: long enough to read twice. */
const TOAST_MS = 6000;

/** Shows a short message at the foot of the screen. */
export function showToast(message: string): void {
  toastController
    .create({ message, duration: TOAST_MS, position: 'bottom', color: 'dark' })
    .then((toast) => toast.present())
    .catch((error: unknown) => console.error('Message not shown', message, error));
}
