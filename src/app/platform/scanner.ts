import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The device's barcode scanner: the installed app's camera plugin; none in a browser. */
export interface BarcodeScanner {
  /** True where a scan can be asked for (the installed app only). */
  available(): boolean;
  /** The scanned text; rejects when the scan fails or is given up. */
  scan(): Promise<string>;
}

/** The official plugin, loaded at the first scan so that its camera code stays out of the first screens. */
export class CapacitorBarcodeScannerAdapter implements BarcodeScanner {
  available(): boolean {
    return Capacitor.isNativePlatform();
  }

  async scan(): Promise<string> {
    if (!this.available()) throw new Error('No scanner in a browser');
    const { CapacitorBarcodeScanner, CapacitorBarcodeScannerTypeHintALLOption } =
      await import('@capacitor/barcode-scanner');
    const result = await CapacitorBarcodeScanner.scanBarcode({
      hint: CapacitorBarcodeScannerTypeHintALLOption.ALL,
    });
    const text = result?.ScanResult;
    if (typeof text !== 'string' || text === '') throw new Error('Nothing scanned');
    return text;
  }
}

/** For tests and local runs: scans what it is told to, or fails. */
export class LocalBarcodeScanner implements BarcodeScanner {
  constructor(
    private readonly native = false,
    public next: string | Error = new Error('No scanner here'),
  ) {}

  available(): boolean {
    return this.native;
  }

  async scan(): Promise<string> {
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

export const BARCODE_SCANNER = new InjectionToken<BarcodeScanner>('BARCODE_SCANNER', {
  providedIn: 'root',
  factory: () => new CapacitorBarcodeScannerAdapter(),
});
