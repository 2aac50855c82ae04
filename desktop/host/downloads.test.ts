/*
 * Pins how a suggested download name is cleaned and shortened, and how a clash is then numbered.
 * Taken names come from a plain array, so no folder is touched.
 */
import { freeFileName, safeFileName } from './downloads';

// Limits count bytes: 125 two-byte letters and ".txt" make 254, and one more letter would make
// 256.
test.each([
  ['receipt-1042.pdf', 'receipt-1042.pdf'],
  ['../../.bashrc', '_.._.bashrc'],
  ['a/b\\c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
  ['line\nbreak\u0000.txt', 'line_break_.txt'],
  ['.hidden', 'hidden'],
  ['  ', 'download'],
  ['...', 'download'],
  ['Квитанция №7.pdf', 'Квитанция №7.pdf'],
  // Past the file system's 255 bytes: the stem is cut between characters, the extension kept.
  [`${'a'.repeat(300)}.txt`, `${'a'.repeat(251)}.txt`],
  [`${'я'.repeat(200)}.txt`, `${'я'.repeat(125)}.txt`],
  [`${'😀'.repeat(70)}.pdf`, `${'😀'.repeat(62)}.pdf`],
  ['b'.repeat(300), 'b'.repeat(255)],
  // An extension with no room beside it is no extension to keep.
  [`a.${'b'.repeat(300)}`, `a.${'b'.repeat(253)}`],
])('a suggested name %j is saved as %j', (suggested, name) => {
  expect(safeFileName(suggested)).toBe(name);
});

// The number goes before the last extension only. In the final case "-1" and the 254-byte
// extension exceed 255, so the whole name is cut to 253 bytes first.
test.each([
  ['receipt.pdf', [], 'receipt.pdf'],
  ['receipt.pdf', ['receipt.pdf'], 'receipt-1.pdf'],
  ['receipt.pdf', ['receipt.pdf', 'receipt-1.pdf'], 'receipt-2.pdf'],
  ['archive.tar.gz', ['archive.tar.gz'], 'archive.tar-1.gz'],
  ['README', ['README'], 'README-1'],
  [`${'я'.repeat(125)}.txt`, [`${'я'.repeat(125)}.txt`], `${'я'.repeat(124)}-1.txt`],
  [`a.${'b'.repeat(253)}`, [`a.${'b'.repeat(253)}`], `a.${'b'.repeat(251)}-1`],
])('%j beside %j is %j', (name, taken, free) => {
  expect(freeFileName(name, (candidate) => taken.includes(candidate))).toBe(free);
});
