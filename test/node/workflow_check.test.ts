// The workflow check finds what would stop the emulator workflow on a runner: each case breaks
// the real workflow in one place and must be named; the real one must come out clean.
import fs from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const workflowCheck = require('../../scripts/check_workflows');
/**
 * walkWorkflow checks a workflow given as text against the project's facts, checkWorkflows goes
 * through the real files, and actionlint gives access to the linter on its own.
 */
const { actionlint, checkWorkflows, projectFacts, walkWorkflow } = workflowCheck;

const workflowFile = path.join(__dirname, '../../.github/workflows/android-e2e.yml');
/**
 * The cases change copies of this text in memory; the file itself stays as it is.
 */
const workflow = fs.readFileSync(workflowFile, 'utf8');
const facts = projectFacts();

describe('the workflow check', () => {
  it('reads what the build needs from where the build reads it', () => {
    // These figures are the project's own, so raising one of them means changing it here and in
    // the cases below that name JDK 17, platform 37 or the range 24–37.
    expect(facts).toMatchObject({ jdk: '17', compileSdk: 37, buildTools: '37.0.0', minSdk: 24 });
    expect(facts.pinnedNode).toBe(facts.bundledNode);
  });

  it('finds nothing in the real workflows, actionlint included', async () => {
    const { files, problems } = await checkWorkflows();
    // Guards the empty list below: a check that found no workflow to read would report no problems
    // either.
    expect(files).toContain('android-e2e.yml');
    expect(problems).toEqual([]);
  });

  // Each row gives a title, a text in the real workflow, what replaces it, and the problem that
  // must then be named.
  it.each([
    [
      'a script that is not there',
      '.maestro/run_flows.sh',
      '.maestro/run_all.sh',
      /run_all\.sh does not exist/,
    ],
    [
      'a file node runs that is not there',
      'scripts/check_share_target.js',
      'scripts/check_share.js',
      /check_share\.js does not exist/,
    ],
    [
      'a module that is not there',
      "require('./tools/demo_api/cert')",
      "require('./tools/demo/cert')",
      /module \.\/tools\/demo\/cert does not exist/,
    ],
    ['a name the module lacks', '.ensureCert()', '.makeCert()', /has no makeCert/],
    [
      'an npm script that is not there',
      'run: npm ci',
      'run: npm ci && npm run build:apk',
      /npm script "build:apk" does not exist/,
    ],
    [
      'Node from elsewhere than .nvmrc',
      'node-version-file: .nvmrc',
      "node-version: '20'",
      /sets up Node 20, not the pinned one/,
    ],
    [
      'no Node set up',
      '      - uses: actions/setup-node@v4\n',
      '      - uses: actions/cache@v4\n',
      /runs Node before actions\/setup-node/,
    ],
    ['another JDK', "java-version: '17'", "java-version: '21'", /Java 21, but .* JDK 17/],
    [
      'an older compile SDK',
      'platforms;android-37',
      'platforms;android-36',
      /installs no platforms;android-37/,
    ],
    [
      'an emulator older than the app',
      'api-level: [29, 33]',
      'api-level: [23, 33]',
      /API level 23 is outside the app's 24–37/,
    ],
    [
      'an emulator the APK has no code for',
      'arch: x86_64',
      'arch: x86',
      /an x86 emulator, but the APK is built for x86_64/,
    ],
    [
      'a folder no step makes',
      'CI=1 npx expo prebuild',
      'CI=1 npx expo export',
      /working directory android does not exist/,
    ],
  ])('names %s', (_, from, to, problem) => {
    // If the workflow no longer held this text, the replacement would change nothing and the case
    // would be testing the unbroken file.
    expect(workflow).toContain(from);
    // With a string to look for, replace changes the first occurrence only, so `from` has to first
    // appear at the place meant to break.
    const problems: string[] = walkWorkflow(workflow.replace(from, to), facts);
    // One change may raise further problems, so it is enough that the expected one is among them.
    expect(problems).toEqual(expect.arrayContaining([expect.stringMatching(problem)]));
  });

  it("reports actionlint's findings: an action's unknown input, an expression's unknown name", async () => {
    const { runLint } = actionlint();
    // Both mistakes go into one copy, so a single run must report the two of them and not stop at
    // the first.
    const broken = workflow
      .replace('node-version-file: .nvmrc', 'node-versoin-file: .nvmrc')
      .replace('matrix.api-level }}', 'matrix.api-levels }}');
    // The linter gets the broken text directly, along with the path of the real workflow, and only
    // the messages of its findings are compared.
    const found = (await runLint(broken, '.github/workflows/android-e2e.yml')).map(
      (entry: { message: string }) => entry.message,
    );
    expect(found).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          /input "node-versoin-file" is not defined in action "actions\/setup-node@v4"/,
        ),
        expect.stringMatching(/property "api-levels" is not defined/),
      ]),
    );
  });
});
