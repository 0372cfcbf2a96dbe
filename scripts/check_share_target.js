// Checks that a generated Android project puts the app in the share sheet for shared text:
// the main activity takes ACTION_SEND of text/plain, is exported, and runs as one task so a
// share while the app is open reaches the running app.
// Usage: node scripts/check_share_target.js <folder holding the generated android/>
const fs = require('node:fs');
const path = require('node:path');

/** The value of `android:<name>` in one tag's text, if it has it. */
function attribute(tag, name) {
  return new RegExp(`\\sandroid:${name}="([^"]*)"`).exec(tag)?.[1];
}

/** Every `<name ...>` start tag (self-closing or not) inside `xml`. */
function tags(xml, name) {
  return xml.match(new RegExp(`<${name}(?:\\s[^>]*)?>`, 'g')) ?? [];
}

/** Each element `<name ...>...</name>` inside `xml`, with its start tag and its body. */
function elements(xml, name) {
  const found = [];
  const pattern = new RegExp(`<${name}(\\s[^>]*)?(?:/>|>([\\s\\S]*?)</${name}>)`, 'g');
  for (const match of xml.matchAll(pattern)) {
    found.push({ tag: `<${name}${match[1] ?? ''}>`, body: match[2] ?? '' });
  }
  return found;
}

/**
 * Checks the manifest text; returns the names of the failed checks, printing one line each
 * way as it goes.
 */
function checkShareTargetManifest(manifest, log = console.log) {
  const failures = [];
  const expect = (what, ok) => {
    log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
    if (!ok) failures.push(what);
  };
  const main = elements(manifest, 'activity').find(
    (activity) => attribute(activity.tag, 'name') === '.MainActivity',
  );
  expect('share target: main activity', main !== undefined);
  if (!main) return failures;
  const filters = elements(main.body, 'intent-filter');
  const sends = filters.filter((filter) =>
    tags(filter.body, 'action').some(
      (action) => attribute(action, 'name') === 'android.intent.action.SEND',
    ),
  );
  for (const filter of sends) log(`     ${filter.body.replace(/\s+/g, ' ').trim()}`);
  const mimeTypes = (filter) =>
    tags(filter.body, 'data').map((data) => attribute(data, 'mimeType') ?? '');
  const textSend = sends.find(
    (filter) =>
      mimeTypes(filter).includes('text/plain') &&
      tags(filter.body, 'category').some(
        (category) => attribute(category, 'name') === 'android.intent.category.DEFAULT',
      ),
  );
  expect('share target: ACTION_SEND of text/plain, category DEFAULT', textSend !== undefined);
  expect(
    'share target: no other kind of content taken',
    sends.every((filter) => mimeTypes(filter).every((type) => type === 'text/plain')) &&
      !filters.some((filter) =>
        tags(filter.body, 'action').some(
          (action) => attribute(action, 'name') === 'android.intent.action.SEND_MULTIPLE',
        ),
      ),
  );
  expect('share target: main activity exported', attribute(main.tag, 'exported') === 'true');
  expect(
    'share target: main activity singleTask',
    attribute(main.tag, 'launchMode') === 'singleTask',
  );
  return failures;
}

/** Reads `<projectDir>/android/app/src/main/AndroidManifest.xml` and checks it. */
function checkShareTarget(projectDir, log = console.log) {
  const manifestPath = path.join(
    projectDir,
    'android',
    'app',
    'src',
    'main',
    'AndroidManifest.xml',
  );
  return checkShareTargetManifest(fs.readFileSync(manifestPath, 'utf8'), log);
}

module.exports = { checkShareTarget, checkShareTargetManifest };

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/check_share_target.js <generated project folder>');
    process.exit(2);
  }
  const failures = checkShareTarget(dir);
  if (failures.length > 0) {
    console.error(`share target check failed: ${failures.join(', ')}`);
    process.exit(1);
  }
}
