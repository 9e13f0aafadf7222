/*
 * Turns a controller's id, hub URL and hub name into what a phone scans. `makePairingCode` joins
 * and encrypts them, and `makePairingScreen` takes the resulting code and draws it as a QR code
 * and a PDF417 code inside a complete HTML page. Nothing is stored between the two steps, so the
 * caller passes the same details to both.
 */
import QRCode from 'qrcode';
import { toBuffer as barcodeToBuffer, type RenderOptions } from 'bwip-js/node';
import { rsaEncrypt } from '../src/app/shared/crypto/rsa';

/**
 * All four members come from one code: the two images encode `code`, and `html` embeds the same
 * image bytes, so they should be replaced together.
 */
export interface PairingScreen {
  code: string;
  qrPng: Buffer;
  pdf417Png: Buffer;
  html: string;
}

/** The pairing text before encryption: a leading tag, then controller id, hub URL and hub name. */
export function pairingText(hwid: string, hubUrl: string, hubName: string): string {
  return ['HALVORA', hwid, hubUrl, hubName].join('#');
}

/** Encrypts the pairing text for the app; throws when the key cannot take it. */
export function makePairingCode(
  pairingPublicKey: string,
  hwid: string,
  hubUrl: string,
  hubName: string,
): string {
  const code = rsaEncrypt(pairingPublicKey, pairingText(hwid, hubUrl, hubName));
  // `rsaEncrypt` reports failure by returning false, so it is turned into an exception here before
  // the value can be used as a code.
  if (code === false) {
    throw new Error(
      'cannot encrypt the pairing code: the pairing public key is unusable or the text too long',
    );
  }
  return code;
}

/**
 * Replaces each special character by its numeric reference, so `<` becomes `&#60;`. A single pass
 * keeps the `&` of a new reference from being escaped again, and covering both quotes makes the
 * result fit for attributes too.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Renders both codes as PNG images on white, with the quiet zone scanners need. */
export async function makePairingScreen(
  code: string,
  details: { hwid: string; hubUrl: string; hubName: string },
): Promise<PairingScreen> {
  // The margin counts modules, not pixels: 4 modules at 6 pixels each leave 24 white pixels on
  // every side.
  const qrPng = await QRCode.toBuffer(code, { errorCorrectionLevel: 'M', margin: 4, scale: 6 });
  // columns: a PDF417 option of the barcode writer that its type list leaves out.
  const pdf417: RenderOptions & { columns: number } = {
    bcid: 'pdf417',
    text: code,
    scale: 3,
    columns: 8,
    paddingwidth: 12,
    paddingheight: 12,
    backgroundcolor: 'FFFFFF',
  };
  const pdf417Png = await barcodeToBuffer(pdf417);
  // Embedding the bytes lets the page show both codes without further requests. Base64 has no
  // characters that need escaping in an attribute.
  const dataUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;
  // Text from `details` and the code goes through `escapeHtml`; keep that for any value added
  // here. The ids `qr` and `pdf417`, directly followed by `src`, are what the pairing test
  // searches for.
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Pair your phone – ${escapeHtml(details.hwid)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 2rem; color: #1d2a33; background: #f4f6f8; }
  main { max-width: 60rem; margin-inline: auto; }
  .codes { display: flex; flex-wrap: wrap; gap: 2rem; align-items: flex-start; }
  figure { margin: 0; padding: 1rem; background: #fff; border-radius: 8px; box-shadow: 0 1px 4px #0002; }
  figcaption { text-align: start; margin-block-start: 0.5rem; font-weight: 600; }
  img { display: block; max-width: 100%; image-rendering: pixelated; }
  dl { display: grid; grid-template-columns: max-content 1fr; gap: 0.25rem 1rem; }
  dt { font-weight: 600; }
  code { word-break: break-all; }
</style>
</head>
<body>
<main>
<h1>Pair your phone with this home</h1>
<p>Open the app, choose pairing, and point the camera at either code.</p>
<p>No camera on this computer? <a href="/pairing-code.qr.png" download="pairing-code.png">Save the QR code as a picture</a> and choose it in the app's scanner.</p>
<div class="codes">
  <figure><img id="qr" src="${dataUrl(qrPng)}" alt="Pairing code as a QR code"><figcaption>QR code</figcaption></figure>
  <figure><img id="pdf417" src="${dataUrl(pdf417Png)}" alt="Pairing code as a PDF417 code"><figcaption>PDF417 code</figcaption></figure>
</div>
<dl>
  <dt>Controller</dt><dd id="hwid">${escapeHtml(details.hwid)}</dd>
  <dt>Hub</dt><dd id="hub">${escapeHtml(details.hubName)} at <code>${escapeHtml(details.hubUrl)}</code></dd>
  <dt>Code text</dt><dd><code id="code">${escapeHtml(code)}</code></dd>
</dl>
</main>
</body>
</html>
`;
  return { code, qrPng, pdf417Png, html };
}
