/*
 * Runs Tesseract over five sample slip pictures in /tmp, parses the text and prints each result;
 * one flagged eightMaybeBaht is parsed again with an English-only reading beside the first.
 */
import { execFileSync } from 'node:child_process'
import { parseSlipText } from './src/slips/slip-text'
for (const l of ['label-right','amount-below','amount-first','baht-sign','thb']) {
  const t = execFileSync('tesseract', [`/tmp/ocr-slip-${l}.png`, '-', '-l', 'tha+eng', '--psm', '4', '--dpi', '200'], { env: { OMP_THREAD_LIMIT: '1' }, stdio: ['ignore','pipe','ignore'] }).toString()
  let r = parseSlipText(t)
  if (r.eightMaybeBaht) r = parseSlipText(t, execFileSync('tesseract', [`/tmp/ocr-slip-${l}.png`, '-', '-l', 'eng', '--psm', '4', '--dpi', '200'], { stdio: ['ignore','pipe','ignore'] }).toString())
  console.log(l, r)
}
