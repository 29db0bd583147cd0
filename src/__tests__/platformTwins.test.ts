/*
 * Reads the app's own sources and reports platform twins that do not fulfil their shared contract.
 * twinGroupsOf gathers each module's variants and contract from disk, exportsOf and
 * contractMembers turn source text into names through the TypeScript parser, and faultsOf compares
 * them and returns messages. The first suite applies this to the source tree; the second proves
 * the check itself on small sources written inline and on a temporary directory. Working on text
 * keeps faultsOf free of the file system, so both suites can share it.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import ts from 'typescript';

/**
 * Metro picks `x.web.ts` (or `x.android.ts`, …) over `x.ts` by its suffix,
 * while the type checker resolves every import to `x.ts`: a twin's exports are
 * checked only against its contract, `x.types.ts`. Its interface `XModule`
 * lists what every twin exports, and each twin declares those exports typed
 * from it (`export const name: XModule['name'] = …`). Beside them a twin may
 * re-export what the contract file itself exports, as long as all twins do.
 */

const SRC = path.resolve(__dirname, '..');
/**
 * The first group is the path without the platform suffix: 'widgets/Heart.android.tsx' gives
 * 'widgets/Heart'. A contract such as 'clock.types.ts' does not match, so it is never taken for a
 * twin.
 */
const PLATFORM_SUFFIX = /^(.+)\.(web|android|ios|native)\.tsx?$/;

/**
 * How an exported value was declared, as far as the check cares: annotated with a contract member,
 * passed on from another module (`from` is null when the export list names no module), or anything
 * else.
 */
type ValueExport =
  | { readonly kind: 'typed'; readonly contract: string; readonly member: string }
  | { readonly kind: 'reexport'; readonly from: string | null }
  | { readonly kind: 'other' };

/**
 * Values keep how they were declared because that is judged too; for types the name is enough.
 */
interface Exports {
  readonly values: Map<string, ValueExport>;
  readonly types: Set<string>;
}

/**
 * getModifiers accepts only nodes that can carry modifiers, so the first test has to come before
 * it.
 */
function isExported(node: ts.Node): boolean {
  return ts.canHaveModifiers(node) && (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
}

/** `XModule['name']` as a declared type, read as the contract and member it names. */
function contractReference(type: ts.TypeNode | undefined): { contract: string; member: string } | null {
  // Any other shape, a missing annotation included, gives null. `ClockModule['now']` gives
  // contract 'ClockModule' and member 'now'.
  if (!type || !ts.isIndexedAccessTypeNode(type)) return null;
  const { objectType, indexType } = type;
  // Only a plain name counts; a qualified one such as `ns.ClockModule` is not taken as a reference
  // to the contract.
  if (!ts.isTypeReferenceNode(objectType) || !ts.isIdentifier(objectType.typeName)) return null;
  if (!ts.isLiteralTypeNode(indexType) || !ts.isStringLiteral(indexType.literal)) return null;
  return { contract: objectType.typeName.text, member: indexType.literal.text };
}

/**
 * Lists a module's exports from its syntax alone. Imports are not resolved, so a re-export is
 * known by the specifier as written, not by what it leads to.
 */
function exportsOf(source: string): Exports {
  // Parsed as TSX so that twins containing JSX can be read as well. Parent links are left out,
  // since the code only looks downwards from the statements.
  const file = ts.createSourceFile('module.tsx', source, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
  const values = new Map<string, ValueExport>();
  const types = new Set<string>();
  for (const statement of file.statements) {
    // Export lists and export assignments carry no `export` modifier, so they must be handled
    // before the isExported test below, which would skip them.
    if (ts.isExportDeclaration(statement)) {
      const from =
        statement.moduleSpecifier && ts.isStringLiteral(statement.moduleSpecifier) ? statement.moduleSpecifier.text : null;
      // `export * from` has no list of names to compare. It is recorded under '*', which then
      // shows up as an export the contract lacks.
      if (!statement.exportClause || !ts.isNamedExports(statement.exportClause)) {
        values.set('*', { kind: 'other' });
        continue;
      }
      for (const specifier of statement.exportClause.elements) {
        // specifier.name is the name seen from outside: for `export { a as b }` it is b. A type
        // can be marked on the whole statement or on the single specifier.
        if (statement.isTypeOnly || specifier.isTypeOnly) types.add(specifier.name.text);
        else values.set(specifier.name.text, { kind: 'reexport', from });
      }
    } else if (ts.isExportAssignment(statement)) {
      values.set('default', { kind: 'other' });
    } else if (!isExported(statement)) {
      continue;
    } else if (ts.isVariableStatement(statement)) {
      for (const declaration of statement.declarationList.declarations) {
        if (!ts.isIdentifier(declaration.name)) {
          values.set('(destructured)', { kind: 'other' });
          continue;
        }
        const reference = contractReference(declaration.type);
        values.set(declaration.name.text, reference ? { kind: 'typed', ...reference } : { kind: 'other' });
      }
    } else if (ts.isInterfaceDeclaration(statement) || ts.isTypeAliasDeclaration(statement)) {
      types.add(statement.name.text);
    } else if (ts.isFunctionDeclaration(statement) || ts.isClassDeclaration(statement) || ts.isEnumDeclaration(statement)) {
      // A default function or class may have no name of its own and is then recorded as 'default'.
      values.set(statement.name?.text ?? 'default', { kind: 'other' });
    }
  }
  return { values, types };
}

/** The member names of the contract's interface, or null when the contract file has none by that name. */
function contractMembers(source: string, contract: string): string[] | null {
  const file = ts.createSourceFile('contract.ts', source, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  // The interface must be exported as well as rightly named; otherwise the contract counts as
  // having none.
  const declaration = file.statements.find(
    (statement): statement is ts.InterfaceDeclaration =>
      ts.isInterfaceDeclaration(statement) && statement.name.text === contract && isExported(statement),
  );
  if (!declaration) return null;
  // Members without a plain or quoted name, such as computed ones, are left out of the list.
  return declaration.members.flatMap((member) =>
    member.name && (ts.isIdentifier(member.name) || ts.isStringLiteral(member.name)) ? [member.name.text] : [],
  );
}

/**
 * One module with all its platform variants, held as source text so that a test can also build a
 * group by hand.
 */
interface TwinGroup {
  /** The module's name, as callers import it (`platform/secureStore`). */
  readonly name: string;
  /** The contract's source, or null when there is none. */
  readonly contract: string | null;
  /** Each twin's file name and source. */
  readonly twins: readonly { readonly file: string; readonly source: string }[];
}

/** What keeps the group's twins from fulfilling one contract; empty when they do. */
function faultsOf({ name, contract, twins }: TwinGroup): string[] {
  // The interface name follows from the file name: 'platform/clock' gives the base 'clock' and the
  // interface 'ClockModule'. The first letter alone is changed.
  const base = path.basename(name);
  // Without a contract there is nothing to compare the twins with, so this fault is returned
  // alone, as is a missing interface below.
  if (contract === null) return [`${base}.types.ts is missing`];
  const interfaceName = `${base[0]!.toUpperCase()}${base.slice(1)}Module`;
  const members = contractMembers(contract, interfaceName);
  if (members === null) return [`${base}.types.ts has no exported interface ${interfaceName}`];
  // What the contract file exports beside the interface's members, which twins may pass on.
  const shared = exportsOf(contract);
  const faults: string[] = [];
  for (const { file, source } of twins) {
    const { values, types } = exportsOf(source);
    for (const member of members) {
      const value = values.get(member);
      if (value === undefined) faults.push(`${file} lacks ${member}`);
      else if (value.kind !== 'typed' || value.contract !== interfaceName || value.member !== member)
        faults.push(`${file} exports ${member} without the type ${interfaceName}['${member}']`);
    }
    for (const [exported, value] of values) {
      // Members were judged in the loop above; going on here would report a wrongly typed one
      // twice.
      if (members.includes(exported)) continue;
      // An extra value passes only when it is re-exported straight from './clock.types' (for the
      // base 'clock') and the contract file really exports it as a value.
      const fromContract = value.kind === 'reexport' && value.from === `./${base}.types` && shared.values.has(exported);
      if (!fromContract) faults.push(`${file} exports ${exported}, which the contract lacks`);
    }
    for (const type of types) {
      if (!shared.types.has(type)) faults.push(`${file} exports the type ${type}, which the contract lacks`);
    }
  }
  // Values and types go into one sorted list, so the order of declarations in a file makes no
  // difference.
  const namesOf = (source: string) => {
    const { values, types } = exportsOf(source);
    return [...values.keys(), ...types].sort();
  };
  // Comparing each twin with the first is enough: if all equal the first, they equal one another.
  // A group of one has nothing to compare.
  const [first, ...others] = twins;
  for (const other of others) {
    if (first && namesOf(first.source).join() !== namesOf(other.source).join())
      faults.push(`${first.file} and ${other.file} export different names`);
  }
  return faults;
}

/**
 * Walks down recursively and returns one flat list of paths, leaving out `__tests__` directories
 * at any depth.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(path.join(dir, entry.name));
    return [path.join(dir, entry.name)];
  });
}

function twinGroupsOf(root: string): TwinGroup[] {
  const suffixed = new Map<string, string[]>();
  for (const file of sourceFiles(root)) {
    // Matched on the path relative to the root, so a group's name keeps its folder and modules of
    // the same base name in different folders stay apart.
    const match = PLATFORM_SUFFIX.exec(path.relative(root, file));
    // Files sharing a stem end up in one entry: Heart.android.tsx and Heart.ios.tsx both go under
    // 'widgets/Heart'.
    if (match) suffixed.set(match[1]!, [...(suffixed.get(match[1]!) ?? []), file]);
  }
  return [...suffixed]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([name, files]) => {
      const stem = path.join(root, name);
      // The unsuffixed file is looked up separately because the pattern does not match it. It may
      // be missing; the group is still built, and the test of the source tree reports it.
      const unsuffixed = [`${stem}.ts`, `${stem}.tsx`].filter((file) => existsSync(file));
      const contractFile = `${stem}.types.ts`;
      return {
        name,
        contract: existsSync(contractFile) ? readFileSync(contractFile, 'utf8') : null,
        twins: [...unsuffixed, ...files.sort()].map((file) => ({
          file: path.basename(file),
          source: readFileSync(file, 'utf8'),
        })),
      };
    });
}

describe('the platform twins of the app', () => {
  // Computed while the suite is being collected, since it.each needs its rows before any test
  // runs.
  const groups = twinGroupsOf(SRC);

  it('are found in the source tree, each with the twin the other platforms take', () => {
    // A lower bound, so that a search that stops finding files fails here instead of leaving the
    // check below with little to do.
    expect(groups.length).toBeGreaterThanOrEqual(25);
    // A group whose files all have a suffix gives the platforms outside those suffixes no module
    // to take. The names are compared with an empty list so that a failure shows which groups they
    // are.
    const withoutDefault = groups.filter((group) => !group.twins.some((twin) => !PLATFORM_SUFFIX.test(twin.file)));
    expect(withoutDefault.map((group) => group.name)).toEqual([]);
  });

  it.each(groups.map((group) => [group.name, group] as const))('%s: every twin fulfils its contract', (_name, group) => {
    expect(faultsOf(group)).toEqual([]);
  });
});

describe('the check of a twin against its contract', () => {
  // Two members, now and zone, that each twin must export, plus a value and a type that twins may
  // only pass on together.
  const contract = `
    import type { Thing } from './thing';
    export const LIMIT = 3;
    export type { Thing } from './thing';
    export interface ClockModule {
      readonly now: () => number;
      readonly zone: string;
    }`;
  const native = `
    import type { ClockModule } from './clock.types';
    export const now: ClockModule['now'] = function now() { return Date.now(); };
    export const zone: ClockModule['zone'] = 'device';`;
  // The well-formed twin that most cases below start from, spoiling one thing at a time by
  // appending or replacing text.
  const web = `
    import type { ClockModule } from './clock.types';
    export const now: ClockModule['now'] = () => performance.now();
    export const zone: ClockModule['zone'] = 'browser';`;
  // Cases usually vary only the web source. A missing contract must be passed as null, because
  // undefined would bring the default back.
  const pair = (webSource: string, nativeSource = native, contractSource: string | null = contract): TwinGroup => ({
    name: 'platform/clock',
    contract: contractSource,
    twins: [
      { file: 'clock.ts', source: nativeSource },
      { file: 'clock.web.ts', source: webSource },
    ],
  });

  // Some cases expect two messages for one change. Dropping zone from the web twin makes it lack a
  // member and also makes the two name lists differ, whereas a wrongly typed zone keeps the lists
  // equal and gives one message.
  it.each<[string, TwinGroup, string[]]>([
    ['accepts twins that type every export from the contract', pair(web), []],
    [
      'accepts what both twins re-export from the contract file',
      pair(
        `${web}\nexport { LIMIT } from './clock.types';\nexport type { Thing } from './clock.types';`,
        `${native}\nexport { LIMIT } from './clock.types';\nexport type { Thing } from './clock.types';`,
      ),
      [],
    ],
    ['refuses a pair without a contract', pair(web, native, null), ['clock.types.ts is missing']],
    [
      'refuses a contract without its interface',
      pair(web, native, 'export interface Clock { now(): number }'),
      ['clock.types.ts has no exported interface ClockModule'],
    ],
    ['refuses a twin that lacks a member', pair(web.replace(/export const zone.*/, '')), ['clock.web.ts lacks zone', 'clock.ts and clock.web.ts export different names']],
    [
      'refuses an export the contract lacks',
      pair(`${web}\nexport function reset(): void {}`),
      ['clock.web.ts exports reset, which the contract lacks', 'clock.ts and clock.web.ts export different names'],
    ],
    [
      'refuses a member declared without the contract type (the checker would not compare it)',
      pair(web.replace("export const now: ClockModule['now'] = () =>", 'export function now() { return 0; }\nconst unused = () =>')),
      ["clock.web.ts exports now without the type ClockModule['now']"],
    ],
    [
      'refuses a member typed from another member',
      pair(web.replace("zone: ClockModule['zone']", "zone: ClockModule['now']")),
      ["clock.web.ts exports zone without the type ClockModule['zone']"],
    ],
    [
      'refuses a member re-exported from elsewhere',
      pair(web.replace(/export const zone.*/, "export { zone } from './zones';")),
      ["clock.web.ts exports zone without the type ClockModule['zone']"],
    ],
    [
      'refuses a type of its own',
      pair(`${web}\nexport interface Tick { at: number }`),
      ['clock.web.ts exports the type Tick, which the contract lacks', 'clock.ts and clock.web.ts export different names'],
    ],
    [
      'refuses a re-export of the contract file that the other twin lacks',
      pair(`${web}\nexport { LIMIT } from './clock.types';`),
      ['clock.ts and clock.web.ts export different names'],
    ],
    ['refuses a re-export of everything', pair(`${web}\nexport * from './zones';`), ['clock.web.ts exports *, which the contract lacks', 'clock.ts and clock.web.ts export different names']],
  ])('%s', (_case, group, faults) => {
    // The messages are compared in order too: first those of each twin, then those about differing
    // names.
    expect(faultsOf(group)).toEqual(faults);
  });

  it('finds the twins of a tree by their suffixes, leaving tests out', () => {
    // A real directory is needed because twinGroupsOf reads the disk. mkdtempSync adds random
    // characters to the prefix, so parallel runs do not share one.
    const root = mkdtempSync(path.join(tmpdir(), 'plumeo-twins-'));
    try {
      const write = (file: string, source = '') => {
        // With `recursive`, a directory that already exists is no error, so several files can be
        // written to the same folder.
        mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
        writeFileSync(path.join(root, file), source);
      };
      write('clock.ts');
      write('clock.web.ts');
      write('clock.types.ts', 'export interface ClockModule {}');
      write('widgets/Heart.tsx');
      write('widgets/Heart.android.tsx');
      write('widgets/Heart.ios.tsx');
      // A suffixed file alone still forms a group, with neither a default twin nor a contract.
      write('lone.native.ts');
      // No suffixed variant exists for this one, so it must not appear among the groups.
      write('plain.ts');
      // Its suffix would match; only the skipped `__tests__` folder keeps it out of the result.
      write('widgets/__tests__/Heart.web.tsx');
      expect(
        twinGroupsOf(root).map(({ name, contract, twins }) => [name, contract !== null, twins.map((twin) => twin.file)]),
      ).toEqual([
        ['clock', true, ['clock.ts', 'clock.web.ts']],
        ['lone', false, ['lone.native.ts']],
        ['widgets/Heart', false, ['Heart.tsx', 'Heart.android.tsx', 'Heart.ios.tsx']],
      ]);
    } finally {
      // In finally, so that the directory is removed when the expectation fails as well.
      rmSync(root, { recursive: true, force: true });
    }
  });
});
