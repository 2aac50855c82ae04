import { freeFileName, safeFileName } from './downloads';

test.each([
  ['receipt-1042.pdf', 'receipt-1042.pdf'],
  ['../../.bashrc', '_.._.bashrc'],
  ['a/b\\c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
  ['line\nbreak\u0000.txt', 'line_break_.txt'],
  ['.hidden', 'hidden'],
  ['  ', 'download'],
  ['...', 'download'],
  ['Квитанция №7.pdf', 'Квитанция №7.pdf'],
])('a suggested name %j is saved as %j', (suggested, name) => {
  expect(safeFileName(suggested)).toBe(name);
});

test.each([
  ['receipt.pdf', [], 'receipt.pdf'],
  ['receipt.pdf', ['receipt.pdf'], 'receipt-1.pdf'],
  ['receipt.pdf', ['receipt.pdf', 'receipt-1.pdf'], 'receipt-2.pdf'],
  ['archive.tar.gz', ['archive.tar.gz'], 'archive.tar-1.gz'],
  ['README', ['README'], 'README-1'],
])('%j beside %j is %j', (name, taken, free) => {
  expect(freeFileName(name, (candidate) => taken.includes(candidate))).toBe(free);
});
