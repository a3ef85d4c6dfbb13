import { alertController } from '@ionic/vue';

/** A question with two answers, for a step the courier should confirm first. */
export interface Question {
  /** Shows the message; true only when the courier chose `confirmText`, false for `cancelText` or a tap beside the question. */
  ask(message: string, cancelText: string, confirmText: string): Promise<boolean>;
}

/** The question as Ionic's alert. */
export class IonicQuestion implements Question {
  async ask(message: string, cancelText: string, confirmText: string): Promise<boolean> {
    const alert = await alertController.create({
      message,
      buttons: [
        { text: cancelText, role: 'cancel' },
        { text: confirmText, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}
