// Holds the translations to English, the source: English's catalogue must hold every text the
// code has (extracted afresh into a copy), every other language exactly English's keys, each
// translated, with the same placeholders and the plural forms its language needs, and the
// compiled catalogues the app loads must be those of the committed ones.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const PO = require('pofile');
const { parse } = require('@messageformat/parser');

const root = path.resolve(__dirname, '..');
const config = require('../lingui.config.js');

function readCatalogue(dir, locale) {
  return PO.parse(fs.readFileSync(path.join(dir, locale, 'messages.po'), 'utf8'));
}

function key(item) {
  return item.msgctxt ? `${item.msgctxt}\u0004${item.msgid}` : item.msgid;
}

/** What a message's placeholders are: "name" for a value, "name:plural" for a plural. */
function placeholders(message, pluralForms) {
  const found = new Set();
  const walk = (tokens) => {
    for (const token of tokens) {
      if (token.type === 'argument' || token.type === 'function') found.add(token.arg);
      if (token.type === 'plural' || token.type === 'select' || token.type === 'selectordinal') {
        found.add(`${token.arg}:${token.type}`);
        if (token.type === 'plural') pluralForms.push(token);
        for (const { tokens: inner } of token.cases) walk(inner);
      }
    }
  };
  walk(parse(message, { strict: false }));
  return found;
}

function sameSet(a, b) {
  return a.size === b.size && [...a].every((item) => b.has(item));
}

function checkLanguage(committed, locale, english, problems) {
  const catalogue = readCatalogue(committed, locale);
  const where = `${locale}/messages.po`;
  if (!catalogue.comments.some((line) => /^Checked:/.test(line))) {
    problems.push(
      `${where}: the header comment says how the translation was checked ("# Checked: ...")`,
    );
  }
  const items = new Map(catalogue.items.map((item) => [key(item), item]));
  const categories = pluralCategories(locale);
  for (const [id, source] of english) {
    const item = items.get(id);
    const translation = item?.msgstr?.[0] ?? '';
    if (item === undefined || item.obsolete) {
      problems.push(`${where}: lacks "${source.msgid}"`);
      continue;
    }
    if (translation.trim() === '' || item.flags?.fuzzy) {
      problems.push(`${where}: "${source.msgid}" is not translated`);
      continue;
    }
    let wanted;
    let given;
    const plurals = [];
    try {
      wanted = placeholders(source.msgid, []);
      given = placeholders(translation, plurals);
    } catch (error) {
      problems.push(`${where}: "${source.msgid}" does not parse: ${error.message}`);
      continue;
    }
    if (!sameSet(wanted, given)) {
      problems.push(
        `${where}: "${source.msgid}" has placeholders {${[...given].join(', ')}}, English {${[...wanted].join(', ')}}`,
      );
    }
    for (const plural of plurals) {
      const forms = new Set(plural.cases.map((c) => c.key));
      const missing = categories.filter((category) => !forms.has(category));
      if (missing.length > 0) {
        problems.push(
          `${where}: "${source.msgid}" lacks the ${locale} plural forms ${missing.join(', ')}`,
        );
      }
    }
  }
  for (const [id, item] of items) {
    if (!english.has(id))
      problems.push(
        `${where}: has "${item.msgid}", which English does not${item.obsolete ? ' (obsolete: remove it)' : ''}`,
      );
  }
}

/**
 * The plural forms a language's messages must have: Node's ICU's, and those of the CLDR rules
 * the app installs where the engine has none (Hermes), which may be of a newer CLDR.
 */
function pluralCategories(locale) {
  const own = new Intl.PluralRules(locale).resolvedOptions().pluralCategories;
  const language = locale.split('-')[0];
  const data = fs.readFileSync(
    require.resolve(`@formatjs/intl-pluralrules/locale-data/${language}.js`),
    'utf8',
  );
  const installed = JSON.parse(/"cardinal":(\[[^\]]*\])/.exec(data)?.[1] ?? '[]');
  return [...new Set([...own, ...installed])];
}

function lingui(command, env) {
  execFileSync(
    process.execPath,
    // One thread: Lingui's worker pool gives up on a worker that takes 10 s to start, which a
    // loaded machine (npm test's steps side by side) can take.
    [path.join(root, 'node_modules/@lingui/cli/dist/lingui.js'), command, '--workers', '1'],
    {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
}

/** Every fault of the catalogues under `committed` (the app's own by default), as lines. */
function checkCatalogues(committed = path.join(root, 'src/locale/locales')) {
  const problems = [];
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'vidorra-catalogues-'));
  try {
    fs.cpSync(committed, copy, { recursive: true });
    const env = { VIDORRA_CATALOGUE_ROOT: copy };
    lingui('extract', env);
    const fresh = new Map(
      readCatalogue(copy, config.sourceLocale)
        .items.filter((i) => !i.obsolete)
        .map((i) => [key(i), i]),
    );
    const english = new Map(
      readCatalogue(committed, config.sourceLocale)
        .items.filter((i) => !i.obsolete)
        .map((i) => [key(i), i]),
    );
    const lagging = [...fresh.keys()].filter((id) => !english.has(id));
    const stale = [...english.keys()].filter((id) => !fresh.has(id));
    for (const id of lagging)
      problems.push(
        `en/messages.po: lacks "${fresh.get(id).msgid}", which the code says (npm run i18n)`,
      );
    for (const id of stale)
      problems.push(
        `en/messages.po: has "${english.get(id).msgid}", which the code no longer says (npm run i18n)`,
      );

    for (const locale of config.locales)
      if (locale !== config.sourceLocale) checkLanguage(committed, locale, english, problems);

    // The compiled modules, made afresh from the committed catalogues.
    fs.rmSync(copy, { recursive: true, force: true });
    fs.cpSync(committed, copy, { recursive: true });
    lingui('compile', env);
    for (const locale of config.locales) {
      const file = path.join(locale, 'messages.ts');
      const made = fs.readFileSync(path.join(copy, file), 'utf8');
      const have = fs.existsSync(path.join(committed, file))
        ? fs.readFileSync(path.join(committed, file), 'utf8')
        : '';
      if (made !== have) problems.push(`${file}: not compiled from its catalogue (npm run i18n)`);
    }
  } finally {
    fs.rmSync(copy, { recursive: true, force: true });
  }
  return problems;
}

module.exports = { checkCatalogues };

if (require.main === module) {
  const problems = checkCatalogues(process.argv[2]);
  if (problems.length > 0) {
    console.error(`Catalogues: ${problems.length} problem(s)\n  ${problems.join('\n  ')}`);
    process.exitCode = 1;
  } else {
    console.log(
      `Catalogues: ${config.locales.length} languages, each with English's texts and placeholders`,
    );
  }
}
