import { Capacitor } from '@capacitor/core';
import { BarcodeScanner as MlKitScanner } from '@capacitor-mlkit/barcode-scanning';
import type { BarcodeScanner } from './BarcodeScanner';
import { NativeBarcodeScanner } from './NativeBarcodeScanner';
import { WebBarcodeScanner } from './WebBarcodeScanner';

/** The shell's own scanner on a phone, the page's camera in a browser. */
export function platformBarcodeScanner(): BarcodeScanner {
  return Capacitor.isNativePlatform() ? new NativeBarcodeScanner(MlKitScanner, document.documentElement.classList) : new WebBarcodeScanner();
}
