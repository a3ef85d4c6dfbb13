import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

/** One local notification: an id, the text shown and the icon resource ("res://name.png"). */
export interface LocalNotification {
  id: number;
  text: string;
  icon: string;
}

export interface NotificationRegistration {
  remove(): Promise<void>;
}

/** The phone's local notifications. */
export interface NotificationCenter {
  /** Shows a notification now; fails when the phone has no notification service or it is not allowed. */
  schedule(notification: LocalNotification): Promise<void>;
  /** Registers a handler for taps on local notifications; fails when the phone's service refuses it. */
  onTap(handler: (id: number) => void): Promise<NotificationRegistration>;
}

const TITLE = 'Korvane Carrier';

/** Local notifications over the Capacitor plugin; on the web it uses the browser's Notification API. */
export class CapacitorNotificationCenter implements NotificationCenter {
  async schedule(notification: LocalNotification): Promise<void> {
    await this.ensurePermission();
    await LocalNotifications.schedule({
      notifications: [
        { id: notification.id, title: TITLE, body: notification.text, smallIcon: iconResourceName(notification.icon) },
      ],
    });
  }

  async onTap(handler: (id: number) => void): Promise<NotificationRegistration> {
    if (!Capacitor.isNativePlatform() && !('Notification' in globalThis)) {
      throw new Error('Meldingen worden op dit apparaat niet ondersteund');
    }
    const handle = await LocalNotifications.addListener('localNotificationActionPerformed', (action) =>
      handler(action.notification.id),
    );
    return { remove: () => handle.remove() };
  }

  private async ensurePermission(): Promise<void> {
    let { display } = await LocalNotifications.checkPermissions();
    if (display === 'prompt' || display === 'prompt-with-rationale') {
      ({ display } = await LocalNotifications.requestPermissions());
    }
    if (display !== 'granted') throw new Error('Meldingen zijn niet toegestaan voor deze app');
  }
}

/** "res://notificationicon.png" names the Android drawable "notificationicon". */
export function iconResourceName(icon: string): string {
  return icon.replace(/^res:\/\//, '').replace(/\.[a-z]+$/i, '');
}
