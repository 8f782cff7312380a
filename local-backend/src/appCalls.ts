/**
 * The database functions and edge functions the app calls, read from its sources: each call of `.rpc(name, args)`,
 * `callDatabaseFunction(name, args)`, `callListFunction(name, args)`, `.functions.invoke(name, …)` and
 * `invokeEdgeFunction(name, …)`, with the function's name and, for a database function, the argument names it may
 * send. Names and argument objects are read through the type checker, so a name held in a variable of literal type
 * and an object built with conditional spreads are read as well; a call whose name or arguments cannot be read so is
 * reported as such, for it could send anything.
 */
import path from 'node:path';
import ts from 'typescript';

export type AppCall = {
  kind: 'rpc' | 'edge';
  /** Where the call is, as `src/…/file.ts:line`. */
  at: string;
  /** The names the call may use; empty when they cannot be read. */
  names: string[];
  /** For a database function: the argument names it may send, or null when they cannot be read. */
  args: string[] | null;
};

const RPC_CALLEES = new Set(['rpc', 'callDatabaseFunction', 'callListFunction']);
const EDGE_CALLEES = new Set(['invokeEdgeFunction']);
// The helpers that pass on a name and arguments given to them; their own callers are read instead.
const PASS_THROUGH = new Set(['src/common/databaseFunctions.ts', 'src/common/failures.ts']);

function literalNames(type: ts.Type): string[] | null {
  if (type.isStringLiteral()) return [type.value];
  if (type.isUnion()) {
    const names: string[] = [];
    for (const part of type.types) {
      if (!part.isStringLiteral()) return null;
      names.push(part.value);
    }
    return names;
  }
  return null;
}

function propertyNames(node: ts.Expression, checker: ts.TypeChecker): string[] | null {
  if (ts.isObjectLiteralExpression(node)) {
    const names: string[] = [];
    for (const property of node.properties) {
      if (ts.isPropertyAssignment(property) || ts.isShorthandPropertyAssignment(property)) {
        if (ts.isComputedPropertyName(property.name)) return null;
        names.push(property.name.text);
      } else if (ts.isSpreadAssignment(property)) {
        const spread = spreadNames(property.expression, checker);
        if (!spread) return null;
        names.push(...spread);
      } else return null;
    }
    return names;
  }
  return typeNames(checker.getTypeAtLocation(node), checker);
}

function spreadNames(node: ts.Expression, checker: ts.TypeChecker): string[] | null {
  let expression = node;
  while (ts.isParenthesizedExpression(expression)) expression = expression.expression;
  if (ts.isConditionalExpression(expression)) {
    const whenTrue = propertyNames(expression.whenTrue, checker);
    const whenFalse = propertyNames(expression.whenFalse, checker);
    return whenTrue && whenFalse ? [...whenTrue, ...whenFalse] : null;
  }
  return propertyNames(expression, checker);
}

/** The property names of an object type; null for an open one (an index signature), which may hold any name. */
function typeNames(type: ts.Type, checker: ts.TypeChecker): string[] | null {
  const parts = type.isUnion() ? type.types : [type];
  const names: string[] = [];
  for (const part of parts) {
    if (part.flags & (ts.TypeFlags.Any | ts.TypeFlags.Unknown)) return null;
    if (checker.getIndexInfosOfType(part).length > 0) return null;
    names.push(...checker.getPropertiesOfType(part).map((symbol) => symbol.name));
  }
  return names;
}

function calleeName(call: ts.CallExpression): string | null {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) {
    const name = callee.name.text;
    if (name === 'invoke' && ts.isPropertyAccessExpression(callee.expression) && callee.expression.name.text === 'functions') return 'functions.invoke';
    return name;
  }
  return null;
}

/** Every call of the app's sources (tests left out) to a database function or an edge function. */
export function readAppCalls(root: string): AppCall[] {
  const config = ts.getParsedCommandLineOfConfigFile(path.join(root, 'tsconfig.json'), {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined });
  if (!config) throw new Error('The app’s tsconfig.json could not be read.');
  const sources = config.fileNames.filter((file) => {
    const relative = path.relative(root, file).split(path.sep).join('/');
    return relative.startsWith('src/') && !/\.test\.tsx?$/.test(relative);
  });
  const program = ts.createProgram(sources, { ...config.options, noEmit: true });
  const checker = program.getTypeChecker();
  const calls: AppCall[] = [];
  for (const file of sources) {
    const relative = path.relative(root, file).split(path.sep).join('/');
    if (PASS_THROUGH.has(relative)) continue;
    const source = program.getSourceFile(file);
    if (!source) continue;
    const visit = (node: ts.Node) => {
      if (ts.isCallExpression(node)) {
        const callee = calleeName(node);
        const kind = callee && RPC_CALLEES.has(callee) ? 'rpc' : callee && (callee === 'functions.invoke' || EDGE_CALLEES.has(callee)) ? 'edge' : null;
        if (kind && node.arguments.length > 0) {
          const at = `${relative}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
          const names = literalNames(checker.getTypeAtLocation(node.arguments[0])) ?? [];
          const args = kind === 'rpc' ? (node.arguments[1] ? propertyNames(node.arguments[1], checker) : []) : null;
          calls.push({ kind, at, names, args });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return calls;
}
