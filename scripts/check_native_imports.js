// Without Gradle, the nearest proof that each autolinked native library compiles against this
// React Native: every `com.facebook.react.*` (and codegen `com.facebook.fbreact.*`) import in
// the sources its new-architecture build compiles must name a class React Native's own
// ReactAndroid sources declare, visible to the importer, or one the codegen generates (run
// here as the Gradle plugin runs it). Each library must also be an Expo module or declare a
// codegen config, and no two modules may generate the same class.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const modules = path.join(root, 'node_modules');
const reactNative = path.join(modules, 'react-native');
const reactAndroid = path.join(reactNative, 'ReactAndroid', 'src', 'main', 'java');
const defaultSpecPackage = 'com.facebook.fbreact.specs';
const reactNativeVersion = require(path.join(reactNative, 'package.json')).version;
/**
 * Group 1 is set for a static import and group 2 holds the name, with its trailing `.*` if there
 * is one. A Kotlin `import com.facebook.react.a.B as C` matches up to B, so the alias plays no
 * part.
 */
const checkedImport =
  /^\s*import\s+(static\s+)?(com\.facebook\.(?:react|fbreact)(?:\.\w+)+(?:\.\*)?)/gm;
// Source sets the new-architecture build leaves out (old-architecture twins) and tests.
const skippedSourceSet = /^(test|androidTest|test[A-Z]\w*|paper|oldarch)$/;

/**
 * Merges two listings of the autolinking CLI, keyed by the library's folder. The second pass
 * overwrites an entry the first made but carries its `expo: true` over, so a library in both
 * appears once and still counts as an Expo module. The key is the plain path string, so both
 * listings must spell the folder alike.
 */
function autolinked() {
  const cli = path.join(modules, 'expo', 'bin', 'autolinking');
  const run = (args) =>
    JSON.parse(execFileSync(process.execPath, [cli, ...args], { cwd: root, encoding: 'utf8' }));
  const libraries = new Map();
  for (const module of run(['resolve', '--platform', 'android', '--json']).modules) {
    for (const project of module.projects) {
      const dir = path.dirname(project.sourceDir);
      libraries.set(dir, { name: module.packageName, dir, android: project.sourceDir, expo: true });
    }
  }
  const config = run(['react-native-config', '--platform', 'android', '--json']);
  for (const [name, dependency] of Object.entries(config.dependencies)) {
    const android = dependency.platforms?.android;
    if (!android?.sourceDir) continue;
    const known = libraries.get(dependency.root);
    libraries.set(dependency.root, {
      name,
      dir: dependency.root,
      android: android.sourceDir,
      expo: known?.expo ?? false,
    });
  }
  return [...libraries.values()].sort((a, b) => a.name.localeCompare(b.name));
}

/** The Java and Kotlin files under a library's android folder, its build output left out. */
function sourceFiles(dir, found = [], top = true) {
  // A source set is a direct child of a folder named `src`, so a package folder called `paper` or
  // `test` deeper down is still read. Likewise `build` is left out only at the starting level.
  // `found` is one array shared by the whole recursion.
  const sourceSets = path.basename(dir) === 'src';
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) {
      const skip =
        (top && entry.name === 'build') || (sourceSets && skippedSourceSet.test(entry.name));
      if (!skip) sourceFiles(path.join(dir, entry.name), found, false);
    } else if (/\.(java|kt)$/.test(entry.name)) {
      found.push(path.join(dir, entry.name));
    }
  }
  return found;
}

/**
 * Matches only declarations that start at column 0, which keeps indented, nested ones out. The
 * groups are annotations, modifiers, keyword and name; a receiver is skipped, so `internal fun
 * String.toId()` gives `internal`, `fun` and `toId`. `fun interface` must stand before `fun` in
 * the alternation, or `fun interface Foo` would be read as a function called `interface`.
 */
const kotlinTopLevel =
  /^((?:@[\w.]+(?:\([^)]*\))?\s+)*)((?:(?:public|internal|private|protected|data|sealed|abstract|open|enum|annotation|inline|value|const|inner|expect|actual|external|tailrec|operator|infix|suspend|lateinit)\s+)*)(fun\s+interface|class|interface|object|fun|val|var|typealias)\s+(?:<[^>]*>\s*)?(?:[\w.<>?, *]+\.)?`?(\w+)`?/gm;

/** Declarations a file offers to other modules, by fully qualified name. */
function declarations(file, text, origin) {
  const pkg = /^\s*package\s+([\w.]+)/m.exec(text)?.[1] ?? '';
  const found = [];
  // A Java file gives one entry, the type named after the file, since a public top-level class
  // must bear its file's name. Kotlin has no such rule, so there each top-level declaration
  // matched becomes an entry.
  if (file.endsWith('.java')) {
    const name = path.basename(file, '.java');
    const head = new RegExp(
      `^((?:@[\\w.]+(?:\\([^)]*\\))?\\s+)*)(public\\s+)?(?:(?:final|abstract|sealed|non-sealed|static|strictfp)\\s+)*(?:class|interface|enum|record|@interface)\\s+${name}\\b`,
      'm',
    ).exec(text);
    found.push({ name, type: true, visibility: head?.[2] ? 'public' : 'package', head: head?.[1] });
  } else {
    for (const match of text.matchAll(kotlinTopLevel)) {
      const modifiers = match[2];
      const visibility = /\bprivate\b/.test(modifiers)
        ? 'private'
        : /\binternal\b/.test(modifiers)
          ? 'internal'
          : 'public';
      const type = !/^(fun|val|var)$/.test(match[3]);
      found.push({ name: match[4], type, visibility, head: match[1] });
    }
  }
  return found.map((entry) => ({
    ...entry,
    fqcn: pkg ? `${pkg}.${entry.name}` : entry.name,
    pkg,
    file,
    text,
    origin,
    // A Kotlin declaration deprecated at ERROR or HIDDEN level no longer compiles for callers.
    unusable: /level\s*=\s*DeprecationLevel\.(ERROR|HIDDEN)/.test(entry.head ?? ''),
  }));
}

/**
 * Declarations by fully qualified name, plus the packages seen, which wildcard imports need. The
 * first entry for a name stays, so the order of `addFiles` calls matters: main adds generated
 * files before a library's own, and a class in both counts as codegen.
 */
class Index {
  constructor() {
    this.byName = new Map();
    this.packages = new Set();
  }
  addFiles(files, origin) {
    for (const file of files) {
      const text = fs.readFileSync(file, 'utf8');
      for (const entry of declarations(file, text, origin)) {
        this.packages.add(entry.pkg);
        if (!this.byName.has(entry.fqcn)) this.byName.set(entry.fqcn, entry);
      }
    }
    return this;
  }
  /** How an import resolves: the declaration and where it comes from, or why it does not. */
  resolve(target, importerIsKotlin) {
    const wildcard = target.endsWith('.*');
    const parts = (wildcard ? target.slice(0, -2) : target).split('.');
    if (wildcard && this.packages.has(parts.join('.'))) return { origin: this.originOf(parts) };
    // Tries the longest name first and shortens it until a declaration is known; what was cut off
    // must be members of it. For `com.facebook.react.bridge.Foo.Bar`, if all six parts find
    // nothing and five find `Foo`, then `Bar` is sought in that file's text.
    for (let cut = parts.length; cut > 1; cut -= 1) {
      const entry = this.byName.get(parts.slice(0, cut).join('.'));
      if (!entry) continue;
      // Kotlin's `internal` is enforced by the Kotlin compiler and is public in the bytecode, so a
      // Java importer gets past it.
      if (entry.visibility === 'private' || (entry.visibility === 'internal' && importerIsKotlin))
        return { error: `${entry.visibility} in ${entry.origin}` };
      if (entry.visibility === 'package' && entry.type)
        return { error: `package-private in ${entry.origin}` };
      if (entry.unusable) return { error: `deprecated at ERROR level in ${entry.origin}` };
      const missing = parts.slice(cut).find((member) => !declaresMember(entry.text, member));
      if (missing) return { error: `${missing} is not a member in ${entry.origin}` };
      return { origin: entry.origin };
    }
    // main compares against this exact text to decide whether to try React Native's index next.
    // The other errors mean that a declaration was found but the import can't use it, and they end
    // the search.
    return { error: 'not found' };
  }
  originOf(parts) {
    const pkg = parts.join('.');
    for (const entry of this.byName.values()) if (entry.pkg === pkg) return entry.origin;
    return 'react-native';
  }
}

/**
 * A text match, not a parse: it accepts a name after a declaring keyword, before `=` or `(` as
 * Java fields and methods have it, or at the start of a line as enum constants do.
 */
function declaresMember(text, member) {
  if (member === 'Companion') return /\bcompanion\s+object\b/.test(text);
  const word = member.replace(/[$]/g, '\\$');
  return [
    new RegExp(
      `(?:class|interface|object|enum|record|@interface|fun|val|var)\\s+(?:<[^>]*>\\s*)?(?:[\\w.]+\\.)?${word}\\b`,
    ),
    new RegExp(`\\b${word}\\s*(?:=|\\()`),
    new RegExp(`^\\s*${word}\\s*[,;(]`, 'm'),
  ].some((pattern) => pattern.test(text));
}

/** Resource names in React Native's Android library, for the `R` class AGP generates for it. */
function reactNativeResources() {
  const gradle = fs.readFileSync(
    path.join(reactNative, 'ReactAndroid', 'build.gradle.kts'),
    'utf8',
  );
  const namespace = /^\s*namespace\s*=\s*"([\w.]+)"/m.exec(gradle)?.[1];
  const names = new Set();
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      // Files under `values*` folders declare resources by their `name` attributes, with dots
      // turned to underscores as in the generated R: `Theme.Foo` becomes `Theme_Foo`. Any other
      // file is itself the resource, so `icon.9.png` gives `icon`. All types share one set, so a
      // lookup doesn't tell `R.id.x` from `R.string.x`.
      if (entry.isDirectory()) walk(file);
      else if (/^values/.test(path.basename(dir)))
        for (const match of fs.readFileSync(file, 'utf8').matchAll(/\bname="([\w.]+)"/g))
          names.add(match[1].replace(/\./g, '_'));
      else names.add(entry.name.replace(/\..*$/, ''));
    }
  };
  walk(path.join(reactNative, 'ReactAndroid', 'src', 'main', 'res'));
  return { rClass: `${namespace}.R`, names };
}

/** The `R.type.name` references of a file that imports React Native's R, missing ones first. */
function missingResources(text, resources) {
  // The lookbehind leaves out `android.R.id.content` and names that merely end in R, so just the
  // bare `R` is read.
  const used = [...text.matchAll(/(?<![\w.])R\.\w+\.(\w+)/g)].map((match) => match[1]);
  return used.filter((name) => !resources.names.has(name));
}

/** Runs the codegen the React Native Gradle plugin runs for a library; returns its Java files. */
function codegen(library, config, into) {
  const out = path.join(into, library.replace(/[^\w.-]/g, '_'));
  fs.mkdirSync(out, { recursive: true });
  const schema = path.join(out, 'schema.json');
  const node = (args) => execFileSync(process.execPath, args, { cwd: root, stdio: 'pipe' });
  // This command writes the schema file that the next one reads, so the order is fixed. If either
  // exits with an error, `execFileSync` throws, which ends the whole check instead of adding a
  // failure line.
  node([
    path.join(
      modules,
      '@react-native',
      'codegen',
      'lib',
      'cli',
      'combine',
      'combine-js-to-schema-cli.js',
    ),
    '--platform',
    'android',
    schema,
    config.jsSrcsDir,
  ]);
  node([
    path.join(reactNative, 'scripts', 'generate-specs-cli.js'),
    '--platform',
    'android',
    '--schemaPath',
    schema,
    '--outputDir',
    out,
    '--libraryName',
    config.name,
    '--javaPackageName',
    config.javaPackageName,
  ]);
  const java = path.join(out, 'java');
  return fs.existsSync(java) ? sourceFiles(java) : [];
}

/**
 * A library that ships its codegen output is compiled with it as it is, not regenerated: say
 * where it differs from what this React Native's codegen makes of the same specs.
 */
function committedCodegenNotes(library, config, files, temp) {
  const byName = new Map(files.map((file) => [path.basename(file), file]));
  const packageOf = (file) => /^\s*package\s+([\w.]+)/m.exec(fs.readFileSync(file, 'utf8'))?.[1];
  const notes = [];
  let fresh = codegen(`${library.name}-declared`, config, temp);
  // Module specs shipped under another package than the declared one: compare like with like.
  const moved = fresh
    .filter((file) => !file.includes(`${path.sep}viewmanagers${path.sep}`))
    .map((file) => byName.get(path.basename(file)))
    .find((file) => file && packageOf(file) !== config.javaPackageName);
  // Under the declared package, specs shipped elsewhere would differ in their `package` line at
  // least. Generating again under the shipped package takes that difference out of the comparison
  // below.
  if (moved) {
    const shippedPackage = packageOf(moved);
    notes.push(
      `${library.name} ships its module specs in ${shippedPackage}, not its declared ${config.javaPackageName}`,
    );
    fresh = codegen(
      `${library.name}-shipped`,
      { ...config, javaPackageName: shippedPackage },
      temp,
    );
  }
  const differ = fresh.filter((file) => {
    const shipped = byName.get(path.basename(file));
    return !shipped || fs.readFileSync(shipped, 'utf8') !== fs.readFileSync(file, 'utf8');
  });
  if (differ.length > 0)
    notes.push(
      `${library.name} ships codegen output unlike React Native ${reactNativeVersion}'s in ${differ
        .map((file) => path.basename(file, '.java'))
        .join(', ')}`,
    );
  return notes;
}

/**
 * `config` stays undefined when package.json has no `codegenConfig`, which main tests for each
 * library. `jsSrcsDir` is made absolute because the codegen runs from the project root, not from
 * the library's folder.
 */
function codegenConfig(dir) {
  const pkg = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
  const config = pkg.codegenConfig;
  return {
    version: pkg.version,
    config: config && {
      name: config.name,
      jsSrcsDir: path.resolve(dir, config.jsSrcsDir ?? '.'),
      javaPackageName: config.android?.javaPackageName ?? defaultSpecPackage,
      committed: config.includesGeneratedCode === true,
    },
  };
}

function main() {
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'vidorra-codegen-'));
  const failures = [];
  const rows = [];
  const notes = [];
  const classOwners = new Map();
  const own = (fqcn, owner) => {
    const owners = classOwners.get(fqcn) ?? new Set();
    owners.add(owner);
    classOwners.set(fqcn, owners);
  };
  try {
    const reactNativeIndex = new Index().addFiles(sourceFiles(reactAndroid), 'react-native');
    const resources = reactNativeResources();
    // React Native's own specs (FBReactNativeSpec) ship inside its Android library.
    const coreSpec = codegenConfig(reactNative).config;
    for (const file of codegen(
      'react-native',
      { ...coreSpec, javaPackageName: defaultSpecPackage },
      temp,
    ))
      for (const entry of declarations(file, fs.readFileSync(file, 'utf8'), 'codegen'))
        own(entry.fqcn, 'react-native');

    for (const library of autolinked()) {
      const { version, config } = codegenConfig(library.dir);
      const files = sourceFiles(library.android);
      const generated = config && !config.committed ? codegen(library.name, config, temp) : [];
      if (config?.committed) notes.push(...committedCodegenNotes(library, config, files, temp));
      const index = new Index().addFiles(generated, 'codegen').addFiles(files, 'own');
      for (const entry of index.byName.values())
        if (/^com\.facebook\./.test(entry.fqcn)) own(entry.fqcn, library.name);

      const counts = { 'react-native': 0, codegen: 0, own: 0 };
      const missing = [];
      const seen = new Set();
      for (const file of [...files, ...generated]) {
        const text = fs.readFileSync(file, 'utf8');
        for (const match of text.matchAll(checkedImport)) {
          let target = match[2];
          // A static import names a member (or all of them): check its class.
          if (match[1]) target = target.replace(/\.(\w+|\*)$/, '');
          const kotlin = file.endsWith('.kt');
          // R is generated by the Android build and declared in no source file, so it is judged by
          // resource names instead. This comes before the `seen` test because each importing file
          // must be examined, though the import is counted at most once.
          if (target === resources.rClass) {
            // Each file that imports it names its own resources.
            const absent = missingResources(text, resources);
            if (absent.length > 0)
              missing.push(
                `${target}: no resource ${absent.join(', ')} (${path.relative(library.dir, file)})`,
              );
            else if (!seen.has(target)) counts['react-native'] += 1;
            seen.add(target);
            continue;
          }
          if (seen.has(target)) continue;
          seen.add(target);
          // The library's generated and own classes come first; React Native's index is asked only
          // when the name is wholly unknown there. A class found but not usable stays an error,
          // even if React Native declares the same name.
          let result = index.resolve(target, kotlin);
          if (result.error === 'not found') result = reactNativeIndex.resolve(target, kotlin);
          // An origin is also a key of `counts`, so a new origin passed to `addFiles` needs an
          // entry there, or its count becomes NaN.
          if (result.origin) counts[result.origin] += 1;
          else missing.push(`${target} (${result.error}; ${path.relative(library.dir, file)})`);
        }
      }
      const kind = library.expo ? 'Expo module' : config ? `codegen ${config.name}` : 'NONE';
      if (kind === 'NONE')
        failures.push(`${library.name}: neither an Expo module nor a codegen config`);
      for (const line of missing) failures.push(`${library.name}: ${line}`);
      rows.push([
        library.name,
        version,
        kind + (config?.committed ? ' (committed)' : ''),
        String(files.length),
        String(generated.length),
        String(seen.size),
        String(counts['react-native']),
        String(counts.codegen),
        String(counts.own),
        String(missing.length),
      ]);
    }
    // Runs after the last library, when all owners are known. React Native's own specs were
    // claimed before the loop, so a library that generates one of them under the same name is
    // caught here as well.
    for (const [fqcn, owners] of classOwners)
      if (owners.size > 1) failures.push(`duplicate class ${fqcn} in ${[...owners].join(', ')}`);
  } finally {
    // `process.exit` would skip a pending `finally`, so the exit call sits below, once the
    // temporary folder is gone.
    fs.rmSync(temp, { recursive: true, force: true });
  }

  const head = [
    'library',
    'version',
    'kind',
    'sources',
    'generated',
    'imports',
    'react-native',
    'codegen',
    'own',
    'missing',
  ];
  const widths = head.map((title, i) =>
    Math.max(title.length, ...rows.map((row) => row[i].length)),
  );
  const line = (cells) => cells.map((cell, i) => cell.padEnd(widths[i])).join('  ');
  console.log(
    `React Native ${reactNativeVersion}: imports of com.facebook.react/fbreact in each autolinked library`,
  );
  console.log(line(head));
  for (const row of rows) console.log(line(row));
  for (const note of notes) console.log(`note ${note}`);
  if (failures.length > 0) {
    for (const failure of failures) console.error(`FAIL ${failure}`);
    process.exit(1);
  }
  console.log(`ok   ${rows.length} libraries, every import resolves`);
}

// Requiring this script gives `autolinked` alone, without running the codegen or the check.
if (require.main === module) main();
module.exports = { autolinked };
