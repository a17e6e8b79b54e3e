/** A voucher's signed token drawn as a QR code, for a shop's scanner at the counter. */

export const voucherQrLabel = "Voucher QR code";

/**
 * The token as an SVG picture address: black modules on white, the four-module quiet zone scanners
 * expect and error correction M, which a scratched or dim screen still reads.
 */
export async function voucherQrAddress(token: string): Promise<string> {
  // The drawing code comes down with the first voucher shown, not with the app's start.
  const { toString: qrSvg } = await import("qrcode");
  const svg = await qrSvg(token, {
    type: "svg",
    errorCorrectionLevel: "M",
    margin: 4,
    color: { dark: "#000000ff", light: "#ffffffff" },
  });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
