/** Whether this device draws colour emoji. Phones ship a colour-emoji font. */
export function drawsColourEmoji(): boolean {
  return true;
}
