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

const program = ts.createProgram({ rootNames: parsed.fileNames, options: web, host, configFileParsingDiagnostics: parsed.errors });
const diagnostics = ts.getPreEmitDiagnostics(program);
if (diagnostics.length) {
  const formatHost = { getCanonicalFileName: (f) => f, getCurrentDirectory: () => appDir, getNewLine: () => '\n' };
  process.stdout.write(ts.formatDiagnostics(diagnostics, formatHost));
  process.exit(1);
}
const ownWeb = program.getSourceFiles().filter((f) => /\.web\.tsx?$/.test(f.fileName) && !f.fileName.includes('node_modules')).length;
console.log(`web type-check: ${program.getSourceFiles().length} files, ${ownWeb} of ours for the browser, no errors`);
