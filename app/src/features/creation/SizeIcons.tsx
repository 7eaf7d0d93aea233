import type { ReactNode } from 'react';
import { View } from 'react-native';

/** Outline frames of the three picture sizes, inside the button's 20 × 20 icon box. */
const FRAMES: Record<string, { width: number; height: number }> = {
  方图: { width: 16, height: 16 },
  竖图: { width: 12.5, height: 17.5 },
  横图: { width: 19.6, height: 14 },
};

function FrameIcon({ size, color }: { size: string; color: string }) {
  const frame = FRAMES[size] ?? FRAMES['方图'];
  return (
    <View
      testID={`frame-icon-${size}`}
      style={{ ...frame, borderWidth: 2, borderColor: color, borderRadius: 2 }}
    />
  );
}

/** The icon render function a size button is given. */
export function sizeIcon(size: string): (color: string) => ReactNode {
  return function SizeIcon(color) {
    return <FrameIcon size={size} color={color} />;
  };
}
