// The phone flows in .maestro/ cannot run here, but they can be kept honest: each file is a
// Maestro flow for this app, uses only commands Maestro has, and looks only for texts, labels
// and ids the app really has (or the flow's own inputs, or Android's own system ids).
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { parseAllDocuments } from 'yaml';

const root = path.resolve(__dirname, '..', '..');
const flowsDir = path.join(root, '.maestro');
/**
 * Sorted because the runner test below compares this list with its own sorted one by toEqual,
 * which heeds order. The filter also leaves out run_flows.sh, which sits in the same folder.
 */
const flowFiles = fs
  .readdirSync(flowsDir)
  .filter((name) => name.endsWith('.yaml'))
  .sort();

/**
 * Takes the package name from the config's text without running it: `package: 'a.b'` gives a.b.
 * Only single quotes match; with no match exec returns null and this throws while the module
 * loads, before a test runs.
 */
const appId = /package:\s*'([^']+)'/.exec(
  fs.readFileSync(path.join(root, 'app.config.ts'), 'utf8'),
)![1];

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** Every text the app's source spells out (JSX text and string literals) and its testIDs. */
function appVocabulary(): { texts: Set<string>; ids: Set<string> } {
  const texts = new Set<string>();
  const ids = new Set<string>();
  for (const file of sourceFiles(path.join(root, 'src'))) {
    // The `true` asks for parent links, which visit needs: without them node.parent is undefined
    // and a testID cannot be told from another string.
    const source = ts.createSourceFile(
      file,
      fs.readFileSync(file, 'utf8'),
      ts.ScriptTarget.Latest,
      true,
      file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
    );
    const visit = (node: ts.Node): void => {
      // Module names such as 'react' are strings too, but not words on the screen. `export const`
      // is a different kind of node, so its strings still count.
      if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
      if (ts.isJsxText(node)) {
        // JSX text keeps its line breaks and indentation, so a sentence split over two source
        // lines is joined by single spaces here, as a flow would write it. Text that is only
        // whitespace adds nothing.
        const text = node.text.replace(/\s+/g, ' ').trim();
        if (text) texts.add(text);
      } else if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
        // A string counts wherever it stands in the code, so the vocabulary is wider than what is
        // on screen. A template with `${...}` in it is another kind of node and is not collected.
        texts.add(node.text);
        const parent = node.parent;
        // Only testID="x" is seen as an id. In testID={'x'} the parent is the expression in
        // braces, so x lands in texts alone.
        if (ts.isJsxAttribute(parent) && parent.name.getText() === 'testID') ids.add(node.text);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { texts, ids };
}

// Maestro's commands, as far as flows of this kind use them.
const commands = new Set([
  'launchApp',
  'stopApp',
  'clearState',
  'tapOn',
  'doubleTapOn',
  'longPressOn',
  'assertVisible',
  'assertNotVisible',
  'extendedWaitUntil',
  'inputText',
  'eraseText',
  'setClipboard',
  'pasteText',
  'copyTextFrom',
  'back',
  'pressKey',
  'hideKeyboard',
  'scroll',
  'scrollUntilVisible',
  'swipe',
  'runFlow',
  'waitForAnimationToEnd',
  'takeScreenshot',
  'setPermissions',
]);
/**
 * Commands whose whole argument is a selector. Those that hold one deeper, such as
 * extendedWaitUntil and scrollUntilVisible, are taken apart by name in walk.
 */
const selectorCommands = new Set([
  'tapOn',
  'doubleTapOn',
  'longPressOn',
  'assertVisible',
  'assertNotVisible',
  'copyTextFrom',
]);
// Android's own windows (the permission prompt, the resolver), which the app does not draw.
const systemId = /^(android:id\/|com\.android\.[a-z.]+:id\/)/;

/**
 * What walk gathers. Problems are faults it can judge by itself; texts and ids are left for the
 * tests to hold against the vocabulary.
 */
interface Finding {
  texts: string[];
  ids: string[];
  problems: string[];
}

function readFlow(file: string): {
  config: Record<string, unknown>;
  steps: unknown[];
  errors: string[];
} {
  const docs = parseAllDocuments(fs.readFileSync(path.join(flowsDir, file), 'utf8'));
  if (!Array.isArray(docs)) return { config: {}, steps: [], errors: ['not YAML documents'] };
  // The parser collects syntax errors on each document instead of throwing, so they must be picked
  // up here to fail the test.
  const errors = docs.flatMap((doc) => doc.errors.map((error) => error.message));
  const [config, steps] = docs.map((doc) => doc.toJS());
  // A flow is a header, `---`, then its list of steps. A file with only one document reports "1
  // documents, ..." and still returns empty steps, so the caller needs no null checks.
  if (docs.length !== 2) errors.push(`${docs.length} documents, not a header and its steps`);
  return { config: config ?? {}, steps: Array.isArray(steps) ? steps : [], errors };
}

/** The selectors, texts and unknown commands of a flow's steps, env values put in. */
function walk(steps: unknown[], env: Record<string, string>): Finding {
  const found: Finding = { texts: [], ids: [], problems: [] };
  // With env { URL: 'x' }, '${URL}' becomes 'x'. A name missing from env is reported and left as
  // written, so the caller still has a string to go on with.
  const expand = (value: string) =>
    value.replace(/\$\{(\w+)\}/g, (whole, name: string) => {
      if (!(name in env)) found.problems.push(`${whole} is not in the flow's env`);
      return env[name] ?? whole;
    });
  // A bare string is a text to look for; an object may give a text, an id or both. Null, a number
  // or a missing argument ends in the last branch and is reported.
  const selector = (value: unknown) => {
    if (typeof value === 'string') found.texts.push(expand(value));
    else if (value && typeof value === 'object') {
      const { text, id } = value as { text?: unknown; id?: unknown };
      if (typeof text === 'string') found.texts.push(expand(text));
      if (typeof id === 'string') found.ids.push(expand(id));
      if (text === undefined && id === undefined)
        found.problems.push('a selector without text or id');
    } else found.problems.push(`a selector ${JSON.stringify(value)}`);
  };
  const step = (entry: unknown) => {
    // A command without an argument is a plain string (`back`); otherwise the first key of the
    // object is the command and its value the argument. An empty object gives the name '' and is
    // reported as unknown.
    const [name, arg] =
      typeof entry === 'string' ? [entry, undefined] : (Object.entries(entry as object)[0] ?? ['']);
    if (!commands.has(name)) {
      found.problems.push(`unknown command ${JSON.stringify(name)}`);
      // Stops before the argument is read, so a misspelt command gives one problem and adds no
      // text or id.
      return;
    }
    if (selectorCommands.has(name)) selector(arg);
    // For a string argument the lookups below simply give undefined, so `extendedWaitUntil: 'x'`
    // is reported for its lacking timeout.
    const options = (arg ?? {}) as Record<string, unknown>;
    if (name === 'extendedWaitUntil') {
      if (options.visible !== undefined) selector(options.visible);
      if (options.notVisible !== undefined) selector(options.notVisible);
      if (typeof options.timeout !== 'number')
        found.problems.push('extendedWaitUntil without a timeout');
    }
    if (name === 'scrollUntilVisible') selector(options.element);
    if (name === 'runFlow') {
      const when = (options.when ?? {}) as Record<string, unknown>;
      if (when.visible !== undefined) selector(when.visible);
      if (when.notVisible !== undefined) selector(when.notVisible);
      // Inline commands go through the same step function, so nested runFlow blocks are checked to
      // the bottom with the same env. A runFlow that names another file has no commands array and
      // is reported.
      if (!Array.isArray(options.commands)) found.problems.push('runFlow without inline commands');
      else options.commands.forEach(step);
    }
    // Called only for its report of a missing env name; the result is dropped, since what a flow
    // types need not be a word of the app.
    if ((name === 'setClipboard' || name === 'inputText') && typeof arg === 'string') expand(arg);
  };
  steps.forEach(step);
  return found;
}

/**
 * Built once at load and shared by both describe blocks, as it parses all of src.
 */
const vocabulary = appVocabulary();

describe('phone flows', () => {
  test('there are flows, and the source gives the words to check them by', () => {
    expect(flowFiles.length).toBeGreaterThan(0);
    for (const word of ['Download', 'Paste', 'Clear', 'Back', 'Welcome to', 'Download Complete!']) {
      expect(vocabulary.texts).toContain(word);
    }
    expect(vocabulary.ids).toContain('url-field');
  });

  test.each(flowFiles)('%s is a flow for this app naming only what the app shows', (file) => {
    const { config, steps, errors } = readFlow(file);
    expect(errors).toEqual([]);
    expect(config.appId).toBe(appId);
    expect(steps.length).toBeGreaterThan(0);
    const env = (config.env ?? {}) as Record<string, string>;
    const found = walk(steps, env);
    expect(found.problems).toEqual([]);
    // A flow may look for what it typed itself, so the env values count as known texts. The match
    // is on the whole string, not a part of it.
    const inputs = new Set(Object.values(env));
    expect(found.texts.filter((text) => !vocabulary.texts.has(text) && !inputs.has(text))).toEqual(
      [],
    );
    expect(found.ids.filter((id) => !vocabulary.ids.has(id) && !systemId.test(id))).toEqual([]);
  });

  test('the runner runs every flow, and only flows that exist', () => {
    const runner = fs.readFileSync(path.join(flowsDir, 'run_flows.sh'), 'utf8');
    // The runner may name a flow more than once, so duplicates go before comparing. Equality works
    // both ways: a flow the runner forgets fails, and so does a name with no file.
    const named = [...runner.matchAll(/maestro test (\S+\.yaml)/g)].map((m) => m[1]).sort();
    expect([...new Set(named)]).toEqual(flowFiles);
  });
});

describe('the flow check', () => {
  // A small flow with every kind of fault the check is there to catch.
  test('reports a misspelt text, an unknown id, an unknown command and a missing env value', () => {
    // Each step has one fault. 'Download complete' differs from the app's 'Download Complete!',
    // and '${NOPE}' has no value because env is empty.
    const found = walk(
      [
        { tapOn: 'Download complete' },
        { assertVisible: { id: 'url-feild' } },
        { tapon: 'Download' },
        { inputText: '${NOPE}' },
      ],
      {},
    );
    // Only the last two steps show up as problems; the first two are well-formed selectors and
    // come out through texts and ids below.
    expect(found.problems).toEqual(['unknown command "tapon"', "${NOPE} is not in the flow's env"]);
    expect(found.texts.filter((t) => !vocabulary.texts.has(t))).toEqual(['Download complete']);
    expect(found.ids.filter((id) => !vocabulary.ids.has(id) && !systemId.test(id))).toEqual([
      'url-feild',
    ]);
  });
});
