import QRCode from "qrcode";

export type QrCodePath = {
  /** Modules per side, the quiet zone included. */
  readonly size: number;
  /** One SVG path over the dark modules, one unit per module. */
  readonly path: string;
};

// A contact code is plain ASCII of about 200 characters: level L keeps the modules large
// enough to scan from a 150-pixel image on a phone screen.
const ERROR_CORRECTION = "L";
const QUIET_ZONE_MODULES = 2;

/** The QR symbol of `text`, exactly that text, as a path to draw on white. */
export function qrCodePath(text: string): QrCodePath {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: ERROR_CORRECTION });
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) {
        parts.push(`M${col + QUIET_ZONE_MODULES} ${row + QUIET_ZONE_MODULES}h1v1h-1z`);
      }
    }
  }
  return { size: modules.size + 2 * QUIET_ZONE_MODULES, path: parts.join("") };
}
