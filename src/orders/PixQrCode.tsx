import { QRCodeSVG } from 'qrcode.react';

export interface PixQrCodeProps {
  code: string;
}

/** The copia e cola code drawn as a QR code a banking app scans. */
export function PixQrCode({ code }: PixQrCodeProps) {
  return (
    <QRCodeSVG
      value={code}
      size={208}
      level="M"
      marginSize={2}
      role="img"
      aria-label="QR code"
      className="pix-panel__qr"
    />
  );
}
