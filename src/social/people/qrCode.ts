// QR codes of a user: drawn with the app's logo in a white ring in the middle (the code's highest
// error correction keeps it readable under the logo), and read back from a picked picture.
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { LOGO_DRAWING } from '../../shell/AppLogo';
import { settings } from '../../shell/settings';

export const QR_DRAWING = {
  /** px */
  width: 200,
  /** modules of quiet zone around the code */
  margin: 2,
  /** of the code's width */
  logoSize: 0.2,
  /** of the logo's size, the white ring around it */
  logoBorder: 0.1,
} as const;

function drawLogo(canvas: HTMLCanvasElement) {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('This browser cannot draw');
  const size = canvas.width * QR_DRAWING.logoSize;
  const centre = canvas.width / 2;
  const radius = size / 2;
  ctx.save();
  ctx.beginPath();
  ctx.arc(centre, centre, radius + size * QR_DRAWING.logoBorder, 0, 2 * Math.PI);
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  ctx.beginPath();
  ctx.arc(centre, centre, radius, 0, 2 * Math.PI);
  ctx.fillStyle = settings.THEME_COLOR.PRIMARY_BUTTON;
  ctx.fill();
  // the mark inside the circle, at 70 % of its width
  const scale = (size * 0.7) / LOGO_DRAWING.size;
  ctx.translate(centre - (LOGO_DRAWING.size * scale) / 2, centre - (LOGO_DRAWING.size * scale) / 2);
  ctx.scale(scale, scale);
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = LOGO_DRAWING.stroke;
  ctx.lineCap = 'round';
  for (const arc of LOGO_DRAWING.arcs) ctx.stroke(new Path2D(arc));
  ctx.restore();
}

/** Draws the code of `text` into the canvas and gives the picture as a PNG data address. */
export async function drawQrCode(text: string, canvas: HTMLCanvasElement = document.createElement('canvas')) {
  await QRCode.toCanvas(canvas, text, {
    width: QR_DRAWING.width,
    margin: QR_DRAWING.margin,
    errorCorrectionLevel: 'H',
  });
  drawLogo(canvas);
  return canvas.toDataURL('image/png');
}

/** pictures are read at most this wide: a photo of a screen needs no more */
const MAX_SIDE = 1280;

async function bitmapOf(picture: Blob): Promise<ImageBitmap | HTMLImageElement> {
  if (typeof createImageBitmap === 'function') return createImageBitmap(picture);
  const url = URL.createObjectURL(picture);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return img;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The text of the QR code in a picture; null when the picture cannot be read or holds none. */
export async function readQrFromImage(picture: Blob): Promise<string | null> {
  let image: ImageBitmap | HTMLImageElement;
  try {
    image = await bitmapOf(picture);
  } catch {
    return null;
  }
  const w = image.width;
  const h = image.height;
  if (!w || !h) return null;
  const scale = Math.min(1, MAX_SIDE / Math.max(w, h));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(w * scale));
  canvas.height = Math.max(1, Math.round(h * scale));
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  // a transparent picture is read as if on white, as a screen shows it
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
  if ('close' in image) image.close();
  const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
  const code = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' });
  return code?.data ? code.data : null;
}
