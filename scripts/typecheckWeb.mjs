// Type-checks the app as the web build sees it: our `./x` imports resolve to `x.web.ts(x)` first,
// as Metro does (app/tsconfig.web.json). Packages keep the typings their authors check: their own
// `.web.d.ts` files are partial and would report faults of theirs in our files.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app');
const configPath = path.join(appDir, 'tsconfig.web.json');
const read = ts.readConfigFile(configPath, ts.sys.readFile);
const parsed = ts.parseJsonConfigFileContent(read.config, ts.sys, appDir, { noEmit: true }, configPath);
const web = parsed.options;
const plain = { ...web, moduleSuffixes: undefined };

const host = ts.createCompilerHost(web);
const webCache = ts.createModuleResolutionCache(appDir, host.getCanonicalFileName, web);
const plainCache = ts.createModuleResolutionCache(appDir, host.getCanonicalFileName, plain);
host.resolveModuleNameLiterals = (literals, containingFile, redirected, _options, sourceFile) => {
  const ours = !containingFile.split(path.sep).includes('node_modules');
  return literals.map((literal) =>
    ts.resolveModuleName(
      literal.text,
      containingFile,
      ours ? web : plain,
      host,
      ours ? webCache : plainCache,
      redirected,
      ts.getModeForUsageLocation(sourceFile, literal, ours ? web : plain),
    ),
  );
};

// Every browser file stands in for a native sibling: both export the same values, each one a
// `satisfies` expression, so the pair cannot drift apart from its port or from each other.
function exportedValues(file) {
  const source = ts.createSourceFile(file, ts.sys.readFile(file) ?? '', ts.ScriptTarget.Latest, true);
  const out = new Map();
  for (const st of source.statements) {
    const exported = ts.canHaveModifiers(st) && ts.getModifiers(st)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
    if (!exported) continue;
    if (ts.isVariableStatement(st)) {
      for (const d of st.declarationList.declarations) out.set(d.name.getText(source), d.initializer && ts.isSatisfiesExpression(d.initializer));
    } else if (ts.isFunctionDeclaration(st) || ts.isClassDeclaration(st)) {
      out.set(st.name?.getText(source) ?? 'default', false);
    }
  }
  return out;
}
const pairingFaults = [];
for (const webFile of parsed.fileNames.filter((f) => /\.web\.tsx?$/.test(f) && !f.includes('node_modules'))) {
  const nativeFile = [webFile.replace(/\.web\.(tsx?)$/, '.ts'), webFile.replace(/\.web\.(tsx?)$/, '.tsx')].find((f) => ts.sys.fileExists(f));
  const rel = path.relative(appDir, webFile);
  if (!nativeFile) {
    pairingFaults.push(`${rel}: no native sibling`);
    continue;
  }
  const web = exportedValues(webFile);
  const native = exportedValues(nativeFile);
  const names = new Set([...web.keys(), ...native.keys()]);
  for (const name of names) {
    if (!web.has(name) || !native.has(name)) pairingFaults.push(`${rel}: \`${name}\` is exported by only one of the pair`);
    else if (!web.get(name) || !native.get(name)) pairingFaults.push(`${rel}: \`${name}\` is not typed with \`satisfies\` in both files`);
  }
}
if (pairingFaults.length) {
  process.stdout.write(pairingFaults.join('\n') + '\n');
  process.exit(1);
}

const program = ts.createProgram({ rootNames: parsed.fileNames, options: web, host, configFileParsingDiagnostics: parsed.errors });
const diagnostics = ts.getPreEmitDiagnostics(program);
if (diagnostics.length) {
  const formatHost = { getCanonicalFileName: (f) => f, getCurrentDirectory: () => appDir, getNewLine: () => '\n' };
  process.stdout.write(ts.formatDiagnostics(diagnostics, formatHost));
  process.exit(1);
}
const ownWeb = program.getSourceFiles().filter((f) => /\.web\.tsx?$/.test(f.fileName) && !f.fileName.includes('node_modules')).length;
console.log(`web type-check: ${program.getSourceFiles().length} files, ${ownWeb} of ours for the browser, no errors`);
