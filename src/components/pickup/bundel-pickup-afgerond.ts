import type { ShellRouter } from '../../platform/Navigation';

/** The end of a pickup, signed or cancelled. */
export class BundelPickupAfgerond {
  static readonly needs = ['Router'] as const;

  constructor(private readonly router: Pick<ShellRouter, 'navigate'>) {}

  /** Back to the overview of the courier's day. */
  routeOverzicht(): Promise<void> {
    return this.router.navigate('routes');
  }
}
