import { menuController } from '@ionic/vue';

/** The shell's side menu ("offcanvas"). */
export interface SideMenuControl {
  /** Hides the side menu. */
  close(): Promise<void>;
  /** Whether the side menu is shown. */
  isOpen(): Promise<boolean>;
}

/** The side menu of Ionic's menu controller. */
export class IonicSideMenu implements SideMenuControl {
  async close(): Promise<void> {
    await menuController.close();
  }

  isOpen(): Promise<boolean> {
    return menuController.isOpen();
  }
}
