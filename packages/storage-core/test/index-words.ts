import Database from 'better-sqlite3';

export type IndexCharacter = { codePoint: number; kind: 'separator' | 'mark' | 'word'; folded: string };

// How the full-text index itself treats each code point past ASCII (surrogates aside): asked of
// SQLite through a scratch index, a few hundred code points a row, each once inside a word
// ("b?b") and once starting one ("?b").
export function indexCharacters(from = 128, to = 0x110000): IndexCharacter[] {
  const sqlite = new Database(':memory:');
  try {
    sqlite.exec(`CREATE VIRTUAL TABLE probe USING fts5 (inside, starting, tokenize = 'unicode61 remove_diacritics 2');
      CREATE VIRTUAL TABLE probe_words USING fts5vocab (probe, instance);`);
    const insert = sqlite.prepare('INSERT INTO probe (rowid, inside, starting) VALUES (?, ?, ?)');
    const rows: number[][] = [];
    let row: number[] = [];
    for (let codePoint = from; codePoint < to; codePoint += 1) {
      if (codePoint >= 0xd800 && codePoint < 0xe000) continue;
      row.push(codePoint);
      if (row.length === 256) {
        rows.push(row);
        row = [];
      }
    }
    if (row.length > 0) rows.push(row);
    sqlite.transaction(() => {
      rows.forEach((codePoints, index) => {
        const characters = codePoints.map((codePoint) => String.fromCodePoint(codePoint));
        insert.run(index, characters.map((character) => `b${character}b`).join(' '), characters.map((character) => `${character}b`).join(' '));
      });
    })();
    const words = sqlite.prepare('SELECT doc, col, term FROM probe_words ORDER BY doc, col, offset').raw().all() as [number, string, string][];
    const byRow = new Map<string, string[]>();
    for (const [doc, column, term] of words) {
      const key = `${doc}:${column}`;
      const terms = byRow.get(key);
      if (terms) terms.push(term);
      else byRow.set(key, [term]);
    }
    return rows.flatMap((codePoints, index) => {
      const inside = byRow.get(`${index}:inside`) ?? [];
      const starting = byRow.get(`${index}:starting`) ?? [];
      let at = 0;
      return codePoints.map((codePoint, position): IndexCharacter => {
        const term = inside[at]!;
        if (term === 'b') {
          at += 2;
          return { codePoint, kind: 'separator', folded: '' };
        }
        at += 1;
        return { codePoint, kind: starting[position] === 'b' ? 'mark' : 'word', folded: term.slice(1, -1) };
      });
    });
  } finally {
    sqlite.close();
  }
}
