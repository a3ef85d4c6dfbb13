import { ref, type Ref } from 'vue';

/** The progress indicator: a thin bar at the top of the screen while something runs. */
export class ProgressIndicator {
  private readonly running: Ref<boolean> = ref(false);

  /** Shows the indicator. */
  start(): void {
    this.running.value = true;
  }

  /** Hides the indicator. */
  done(): void {
    this.running.value = false;
  }

  get isRunning(): boolean {
    return this.running.value;
  }
}
