// The catalogue check holds every language to English: each case breaks a copy of the real
// catalogues in one place and must be named; the real ones must come out clean.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { checkCatalogues } = require('../../scripts/check_catalogues');

const committed = path.join(__dirname, '../../src/locale/locales');
let copy: string;

beforeEach(() => {
  copy = fs.mkdtempSync(path.join(os.tmpdir(), 'vidorra-catalogue-case-'));
  fs.cpSync(committed, copy, { recursive: true });
});
afterEach(() => fs.rmSync(copy, { recursive: true, force: true }));

function edit(locale: string, change: (text: string) => string): void {
  const file = path.join(copy, locale, 'messages.po');
  const before = fs.readFileSync(file, 'utf8');
  const after = change(before);
  // A case that changes nothing would pass on a check that finds nothing.
  expect(after).not.toBe(before);
  fs.writeFileSync(file, after);
}

/** The entry of `msgid` in a catalogue's text, with its translation. */
function entry(msgid: string, msgstr: string): string {
  return `msgid "${msgid}"\nmsgstr "${msgstr}"`;
}

test('finds nothing in the real catalogues', () => {
  expect(checkCatalogues()).toEqual([]);
}, 120_000);

test.each([
  [
    'a language without a text English has',
    () =>
      edit('de', (po) => po.replace(/\n#[^\n]*\nmsgid "Already saved"\nmsgstr "[^"]*"\n/, '\n')),
    /de\/messages\.po: lacks "Already saved"/,
  ],
  [
    'a text left untranslated',
    () => edit('es', (po) => po.replace(entry('Video', 'Vídeo'), entry('Video', ''))),
    /es\/messages\.po: "Video" is not translated/,
  ],
  [
    'a text English no longer has',
    () => edit('fr', (po) => `${po}\n${entry('Gone from the app', 'Parti')}\n`),
    /fr\/messages\.po: has "Gone from the app", which English does not/,
  ],
  [
    'a placeholder renamed',
    () =>
      edit('tr', (po) =>
        po.replace(entry('{size} MB', '{size} MB'), entry('{size} MB', '{boyut} MB')),
      ),
    /tr\/messages\.po: "\{size\} MB" has placeholders \{boyut\}, English \{size\}/,
  ],
  [
    'a placeholder dropped',
    () => edit('hi', (po) => po.replace(entry('{size} KB', '{size} KB'), entry('{size} KB', 'KB'))),
    /hi\/messages\.po: "\{size\} KB" has placeholders \{\}, English \{size\}/,
  ],
  [
    'a plural without a form its language has',
    () => edit('es', (po) => po.replace(' many {Reanudar # pendientes}', '')),
    /es\/messages\.po: ".*Resume # waiting.*" lacks the es plural forms many/,
  ],
  [
    'a file that does not say how it was checked',
    () => edit('vi', (po) => po.replace(/^# Checked:[^\n]*\n/, '')),
    /vi\/messages\.po: the header comment says how the translation was checked/,
  ],
  [
    'a compiled catalogue that is not its catalogue',
    () => {
      const file = path.join(copy, 'id', 'messages.ts');
      fs.writeFileSync(file, fs.readFileSync(file, 'utf8').replace('Sudah disimpan', 'Tersimpan'));
    },
    /id\/messages\.ts: not compiled from its catalogue/,
  ],
])(
  'names %s',
  (_case, breakIt, named) => {
    breakIt();
    const problems: string[] = checkCatalogues(copy);
    // A catalogue edited by hand is also no longer what its compiled module was made from.
    const compiled = /not compiled from/;
    const rest = compiled.test(named.source)
      ? problems
      : problems.filter((line) => !compiled.test(line));
    expect(rest).toEqual([expect.stringMatching(named)]);
  },
  120_000,
);
