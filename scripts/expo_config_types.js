// The resolved app config checked against the ExpoConfig type of the installed `expo`
// (@expo/config-types, which Expo generates from its config schema), by the TypeScript compiler:
// an unknown field, a misspelt one or a value of the wrong kind is found with no network, where
// expo-doctor's schema check would fetch the schema from the Expo API.
const path = require('node:path');
const ts = require('typescript');

/**
 * @param {Record<string, unknown>} config as `expo config --json` prints it
 * @param {string} root the project, whose node_modules hold `expo`
 * @returns {string[]} one line per problem, naming the line of the config printed as JSON
 */
function configTypeProblems(config, root) {
  const { _internal, ...exp } = config;
  const json = JSON.stringify(exp, null, 2);
  const file = path.join(root, '__app_config_check__.ts');
  const text = `import type { ExpoConfig } from 'expo/config';\nexport const config: ExpoConfig = ${json};\n`;
  const options = {
    strict: true,
    noEmit: true,
    skipLibCheck: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    types: [],
  };
  const host = ts.createCompilerHost(options);
  const { getSourceFile, fileExists, readFile } = host;
  host.getSourceFile = (name, version, ...rest) =>
    name === file
      ? ts.createSourceFile(name, text, version)
      : getSourceFile(name, version, ...rest);
  host.fileExists = (name) => name === file || fileExists(name);
  host.readFile = (name) => (name === file ? text : readFile(name));
  const program = ts.createProgram([file], options, host);
  const source = program.getSourceFile(file);
  const lines = text.split('\n');
  return ts.getPreEmitDiagnostics(program, source).map((d) => {
    const message = ts.flattenDiagnosticMessageText(d.messageText, '\n  ');
    if (d.file !== source || d.start === undefined) return message;
    const { line } = source.getLineAndCharacterOfPosition(d.start);
    return `${message}\n  at: ${lines[line].trim()}`;
  });
}

module.exports = { configTypeProblems };
