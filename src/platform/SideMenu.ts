import { menuController } from '@ionic/vue';

/** The shell's side menu ("offcanvas"). */
export interface SideMenuControl {
  /** Hides the side menu. */
  close(): Promise<void>;
}

/** The side menu of Ionic's menu controller. */
export class IonicSideMenu implements SideMenuControl {
  async close(): Promise<void> {
    await menuController.close();
  }
}
