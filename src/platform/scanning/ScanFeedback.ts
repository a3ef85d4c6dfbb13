import type { ScanFeedback } from './BarcodeScanner';

/** A vibration where the device has one; else a short tone, high for a taken barcode and low for a refused one. */
export class DeviceScanFeedback implements ScanFeedback {
  private audio: AudioContext | undefined;

  hit(): void {
    if (!this.vibrate(60)) this.tone(1200, 0.08);
  }

  miss(): void {
    if (!this.vibrate([90, 60, 90])) this.tone(300, 0.25);
  }

  private vibrate(pattern: number | number[]): boolean {
    return typeof navigator.vibrate === 'function' && navigator.vibrate(pattern);
  }

  private tone(frequency: number, seconds: number): void {
    try {
      this.audio ??= new AudioContext();
      const oscillator = this.audio.createOscillator();
      const gain = this.audio.createGain();
      gain.gain.value = 0.2;
      oscillator.frequency.value = frequency;
      oscillator.connect(gain).connect(this.audio.destination);
      oscillator.start();
      oscillator.stop(this.audio.currentTime + seconds);
    } catch (error) {
      console.warn('No tone for the scan', error);
    }
  }
}
