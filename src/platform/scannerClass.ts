/** Set on the document body while the camera picture shows behind the pages. */
export const SCANNER_ACTIVE_CLASS = 'qr-scanner-active';
