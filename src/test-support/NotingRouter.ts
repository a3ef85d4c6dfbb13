import type { NavigationParams } from '../platform/Navigation';

/** A router that notes where the screen went. */
export class NotingRouter {
  readonly navigations: [string, NavigationParams | undefined][] = [];

  async navigate(name: string, params?: NavigationParams): Promise<void> {
    this.navigations.push([name, params]);
  }

  get last(): [string, NavigationParams | undefined] | undefined {
    return this.navigations.at(-1);
  }
}
