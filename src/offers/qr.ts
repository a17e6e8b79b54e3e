/** A voucher's signed token drawn as a QR code, for a shop's scanner at the counter. */
import { toString as qrSvg } from "qrcode";

export const voucherQrLabel = "Voucher QR code";

/**
 * The token as an SVG picture address: black modules on white, the four-module quiet zone scanners
 * expect and error correction M, which a scratched or dim screen still reads.
 */
export async function voucherQrAddress(token: string): Promise<string> {
  const svg = await qrSvg(token, {
    type: "svg",
    errorCorrectionLevel: "M",
    margin: 4,
    color: { dark: "#000000ff", light: "#ffffffff" },
  });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
