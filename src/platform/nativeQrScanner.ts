// The phone's QR scanner: the barcode plugin draws the camera behind the web view, so the page
// and everything under it must let it show through while it runs.
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { QrScannerPort } from './types';
import { SCANNER_ACTIVE_CLASS } from './scannerClass';

/**
 * Shared by the whole module, so one scan at a time holds listeners; `scan`, its `done` and
 * `destroy` all release them through `dropListeners`.
 */
let listeners: PluginListenerHandle[] = [];

async function dropListeners() {
  // The list is emptied before the first await, so a second call that overlaps this one finds
  // nothing and no handle is removed twice.
  const own = listeners;
  listeners = [];
  await Promise.all(own.map((l) => l.remove()));
}

export const nativeQrScanner: QrScannerPort = {
  available: Capacitor.isPluginAvailable('BarcodeScanner'),

  // A device that cannot scan throws, while a refused permission resolves to false; limited camera
  // access counts as granted.
  async prepare() {
    const { supported } = await BarcodeScanner.isSupported();
    if (!supported) throw new Error('This device has no camera to scan with');
    const { camera } = await BarcodeScanner.requestPermissions();
    return camera === 'granted' || camera === 'limited';
  },

  async show() {
    document.body.classList.add(SCANNER_ACTIVE_CLASS);
  },

  async scan() {
    // Listeners of an earlier scan go first, or they would still react to the new scan's codes.
    // The earlier promise then stays unsettled.
    await dropListeners();
    return new Promise<string>((resolve, reject) => {
      const done = () => {
        void dropListeners();
        void BarcodeScanner.stopScan().catch(() => {});
      };
      void (async () => {
        try {
          listeners.push(
            await BarcodeScanner.addListener('barcodesScanned', (e) => {
              // A detection without a readable value is passed over and scanning goes on; the
              // first non-empty value ends it.
              const text = e.barcodes.find((b) => b.rawValue)?.rawValue;
              if (!text) return;
              done();
              resolve(text);
            }),
            await BarcodeScanner.addListener('scanError', (e) => {
              done();
              reject(new Error(e.message));
            }),
          );
          await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
        } catch (err) {
          done();
          reject(err instanceof Error ? err : new Error(String(err)));
        }
      })();
    });
  },

  async destroy() {
    await dropListeners();
    await BarcodeScanner.stopScan().catch(() => {});
    document.body.classList.remove(SCANNER_ACTIVE_CLASS);
  },
};
