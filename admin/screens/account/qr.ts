// The enrolment's QR code, drawn by the qrcode package, which is fetched only when needed.
export async function drawQr(canvas: HTMLCanvasElement, text: string): Promise<void> {
  const { toCanvas } = await import('qrcode');
  await toCanvas(canvas, text, { width: 220, margin: 2, errorCorrectionLevel: 'M' });
}
