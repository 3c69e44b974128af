import { lazy, Suspense } from 'react';
import { View } from 'react-native';
import { palette } from '@/app/palette';

export type QRCodeProps = {
  value: string;
  size: number;
  /** White margin around the code, inside `size + 2 × quietZone`. */
  quietZone?: number;
  backgroundColor?: string;
  testID?: string;
};

// The QR encoder is fetched the first time a code is drawn (its own chunk in the browser), so the
// screens that show one do not add it to the start-up bundle.
const Encoder = lazy(() => import('react-native-qrcode-svg'));

/** The QR code of a text; an empty text draws a blank square of the same size. */
export function QRCode({
  value,
  size,
  quietZone = 0,
  backgroundColor = palette.qrLight,
  testID,
}: QRCodeProps) {
  const blank = (
    <View
      testID={testID ? `${testID}-blank` : undefined}
      style={{ width: size + 2 * quietZone, height: size + 2 * quietZone, backgroundColor }}
    />
  );
  if (!value) return blank;
  return (
    <Suspense fallback={blank}>
      <Encoder
        value={value}
        size={size}
        quietZone={quietZone}
        backgroundColor={backgroundColor}
        onError={() => undefined}
      />
    </Suspense>
  );
}
