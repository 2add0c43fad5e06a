/** The line that tells a screen which cannot show its data that it keeps asking, at its period. */
export function retryText(periodMs: number): string {
  const seconds = Math.max(1, Math.round(periodMs / 1000))
  return `Se vuelve a intentar cada ${seconds} s.`
}
