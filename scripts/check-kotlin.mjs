#!/usr/bin/env node
/**
 * Compiles the app's own Kotlin module (modules/vovevorede-bluetooth-printer) with the Kotlin compiler from npm
 * (`kotlin-compiler`, on the installed Java), against small stubs of the Android and Expo classes it uses
 * (modules/vovevorede-bluetooth-printer/compile-stubs) and the real kotlinx.coroutines the compiler ships. A syntax
 * slip, a wrong type or a call the stubs do not offer fails the check; warnings count as failures. Nothing here
 * runs the module: its behaviour on a phone is not proved by this.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MODULE_DIR = path.join(ROOT, 'modules', 'vovevorede-bluetooth-printer');
const require = createRequire(import.meta.url);

function sourcesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return sourcesUnder(file);
    return /\.(kt|java)$/.test(name) ? [file] : [];
  });
}

function javaCommand() {
  const home = process.env.JAVA_HOME;
  if (home && existsSync(path.join(home, 'bin', 'java'))) return path.join(home, 'bin', 'java');
  return 'java';
}

function main() {
  const lib = path.join(path.dirname(require.resolve('kotlin-compiler/package.json', { paths: [ROOT] })), 'lib');
  const jar = (name) => path.join(lib, name);
  const coroutines = jar('kotlinx-coroutines-core-jvm.jar');
  const sources = [...sourcesUnder(path.join(MODULE_DIR, 'android', 'src', 'main')), ...sourcesUnder(path.join(MODULE_DIR, 'compile-stubs'))];
  const output = mkdtempSync(path.join(os.tmpdir(), 'vovevorede-kotlin-'));
  try {
    const result = spawnSync(
      javaCommand(),
      [
        '-cp',
        [jar('kotlin-compiler.jar'), jar('kotlin-stdlib.jar'), coroutines].join(path.delimiter),
        'org.jetbrains.kotlin.cli.jvm.K2JVMCompiler',
        '-no-reflect',
        '-Werror',
        '-jvm-target',
        '17',
        '-cp',
        coroutines,
        '-d',
        output,
        ...sources,
      ],
      { encoding: 'utf8', timeout: 5 * 60 * 1000 },
    );
    if (result.error) {
      console.error(`check:kotlin FAILED: the Kotlin compiler did not start (${result.error.message}). It needs Java 17 or later.`);
      return 1;
    }
    process.stdout.write(result.stdout);
    process.stderr.write(result.stderr);
    if (result.status !== 0) {
      console.error(`check:kotlin FAILED: the module ${path.relative(ROOT, MODULE_DIR)} does not compile.`);
      return 1;
    }
    console.log(`check:kotlin OK: ${sources.filter((file) => file.startsWith(path.join(MODULE_DIR, 'android'))).length} Kotlin files of ${path.relative(ROOT, MODULE_DIR)} compile against the stubs.`);
    return 0;
  } finally {
    rmSync(output, { recursive: true, force: true });
  }
}

process.exitCode = main();
