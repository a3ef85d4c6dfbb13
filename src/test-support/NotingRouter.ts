import type { NavigationParams } from '../platform/Navigation';

/** A router that notes where the screen went, and what it kept in the history entry it left. */
export class NotingRouter {
  readonly navigations: [string, NavigationParams | undefined][] = [];
  remembered: NavigationParams = {};

  rememberInCurrentEntry(params: NavigationParams): void {
    this.remembered = { ...this.remembered, ...params };
  }

  async navigate(name: string, params?: NavigationParams): Promise<void> {
    this.navigations.push([name, params]);
  }

  get last(): [string, NavigationParams | undefined] | undefined {
    return this.navigations.at(-1);
  }
}
