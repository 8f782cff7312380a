#!/usr/bin/env node
/**
 * Compiles the app's own Kotlin module (modules/vovevorede-bluetooth-printer) with the Kotlin compiler from npm
 * (`kotlin-compiler`, on the installed Java), against small stubs of the Android and Expo classes it uses
 * (modules/vovevorede-bluetooth-printer/compile-stubs) and the real kotlinx.coroutines the compiler ships. A syntax
 * slip, a wrong type or a call the stubs do not offer fails the check; warnings count as failures. Then it runs
 * the module's JVM checks (modules/vovevorede-bluetooth-printer/jvm-test): the printer connections against a
 * scripted printer. The Bluetooth calls themselves meet a printer only on a phone.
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

/**
 * The Kotlin and Java files under `dir`, at any depth.
 * @param {string} dir
 * @returns {string[]}
 */
function sourcesUnder(dir) {
  return readdirSync(dir).flatMap((/** @type {string} */ name) => {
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
  const jar = (/** @type {string} */ name) => path.join(lib, name);
  const coroutines = jar('kotlinx-coroutines-core-jvm.jar');
  const moduleSources = sourcesUnder(path.join(MODULE_DIR, 'android', 'src', 'main'));
  const sources = [...moduleSources, ...sourcesUnder(path.join(MODULE_DIR, 'compile-stubs')), ...sourcesUnder(path.join(MODULE_DIR, 'jvm-test'))];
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
    const checks = spawnSync(
      javaCommand(),
      ['-cp', [output, jar('kotlin-stdlib.jar'), coroutines].join(path.delimiter), 'expo.modules.vovevoredebluetoothprinter.PrinterConnectionsTestKt'],
      { encoding: 'utf8', timeout: 2 * 60 * 1000 },
    );
    process.stdout.write(checks.stdout ?? '');
    process.stderr.write(checks.stderr ?? '');
    if (checks.error || checks.status !== 0) {
      console.error(`check:kotlin FAILED: the printer connection checks failed${checks.error ? ` (${checks.error.message})` : ''}.`);
      return 1;
    }
    console.log(`check:kotlin OK: ${moduleSources.length} Kotlin files of ${path.relative(ROOT, MODULE_DIR)} compile against the stubs, and the printer connection checks pass.`);
    return 0;
  } finally {
    rmSync(output, { recursive: true, force: true });
  }
}

process.exitCode = main();
