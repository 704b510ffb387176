// The phone being stood in for: a 412×915 dp screen at 2.625× (a common
// Android size), its insets, and the demo device's names.
export const screen = { width: 411.43, height: 914.29, scale: 2.625, fontScale: 1, densityDpi: 420 };
export const insets = { top: 24, right: 0, bottom: 48, left: 0 };

export function physicalPixels() {
  const { width, height, scale, fontScale, densityDpi } = screen;
  return { width: Math.round(width * scale), height: Math.round(height * scale), scale, fontScale, densityDpi };
}
