// The 3,755 most used Chinese characters (level 1 of GB 2312, rows 16 to 55),
// decoded from their code table instead of being kept as a long literal.

let cached: string | null = null;

export function commonHanCharacters(): string {
  if (cached !== null) return cached;
  const bytes: number[] = [];
  for (let row = 0xb0; row <= 0xd7; row++) {
    for (let cell = 0xa1; cell <= 0xfe; cell++) {
      if (row === 0xd7 && cell > 0xf9) break;
      bytes.push(row, cell);
    }
  }
  try {
    cached = new TextDecoder('gbk').decode(new Uint8Array(bytes));
  } catch {
    cached = '';
  }
  return cached;
}
