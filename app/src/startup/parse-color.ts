/**
 * A shop colour from its settings text: an integer literal, decimal or "0x" hexadecimal, optionally signed.
 * The low 32 bits are the ARGB colour, so six hex digits give alpha 0 and negative numbers wrap around.
 */
export function parseColor(textValue: string | null): number {
  const match = textValue === null ? null : /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/.exec(textValue)
  if (!match) throw new RangeError(`Invalid colour: ${JSON.stringify(textValue)}`)
  const [, sign, hex, decimal] = match
  let value = hex !== undefined ? BigInt('0x' + hex) : BigInt(decimal!)
  if (sign === '-') value = -value
  return Number(BigInt.asUintN(32, value))
}
