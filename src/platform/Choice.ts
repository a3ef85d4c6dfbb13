import { actionSheetController } from '@ionic/vue';

/** A choice among a few options, each a value with its label. */
export interface Choice {
  /** Shows the options; yields the chosen value, or undefined when the courier closes the choice without one. */
  choose<T extends string>(header: string, options: readonly { value: T; label: string }[]): Promise<T | undefined>;
}

/** The choice as Ionic's action sheet. */
export class IonicChoice implements Choice {
  async choose<T extends string>(header: string, options: readonly { value: T; label: string }[]): Promise<T | undefined> {
    const sheet = await actionSheetController.create({
      header,
      buttons: [...options.map((option) => ({ text: option.label, data: option.value })), { text: 'Annuleren', role: 'cancel' }],
    });
    await sheet.present();
    const { data, role } = await sheet.onDidDismiss<T>();
    return role === 'cancel' || role === 'backdrop' ? undefined : data;
  }
}
