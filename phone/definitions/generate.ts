/**
 * Writes phone/definitions/table.json: what the native side of the installed app declares, read
 * from node_modules (and modules/): every Expo module autolinking links for Android, with its
 * functions (sync or async), constants, properties, events, classes and views, the Records and
 * Enumerable enums their arguments name, and React Native's codegen TurboModule interfaces for the core modules
 * the host stands in for. The host serves only what this table declares.
 *
 * Run: npm run phone:definitions          (rewrites the table)
 *      npm run phone:definitions -- --check   (fails when the installed sources no longer match)
 */
import { execFileSync } from 'child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'fs';
import * as path from 'path';

import {
  readEnums,
  readModules,
  readRecords,
  splitTop,
  type EnumDef,
  type ModuleDef,
  type RecordDef,
} from './kotlin';

/**
 * Resolved from this file's own folder, so the working directory the script is started from
 * doesn't matter.
 */
const ROOT = path.join(__dirname, '../..');
export const TABLE = path.join(__dirname, 'table.json');

/**
 * `source` is a path below node_modules, and each parameter's `type` is the raw text from the
 * interface, not parsed any further. It is an empty string when the parameter was written without
 * a name.
 */
export type TurboInterface = {
  source: string;
  methods: Record<string, { params: { name: string; optional: boolean; type: string }[] }>;
};

/**
 * `values` is filled in for the kind 'enum' alone and holds the literals without their quotes.
 * 'any' is the fallback for every type that propKind doesn't recognise.
 */
export type PropKind = {
  kind: 'boolean' | 'number' | 'string' | 'color' | 'enum' | 'any';
  values?: string[];
};
export type ComponentDeclaration = { source: string; props: Record<string, PropKind> };

export type Table = {
  expo: Record<string, ModuleDef & { records: Record<string, RecordDef>; enums: Record<string, EnumDef> }>;
  turbo: Record<string, TurboInterface>;
  components: Record<string, ComponentDeclaration>;
};

/** The codegen component declarations of the libraries whose native views the app draws. */
const COMPONENT_DIRS = [
  'react-native/src/private/specs_DEPRECATED/components',
  'react-native-screens/src/fabric',
  'react-native-safe-area-context/src/specs',
];

/** The TurboModules the host answers, with the codegen interface each one's JavaScript is typed by. */
const TURBO_SOURCES: Record<string, string> = {
  PlatformConstants: 'react-native/src/private/specs_DEPRECATED/modules/NativePlatformConstantsAndroid.js',
  DeviceInfo: 'react-native/src/private/specs_DEPRECATED/modules/NativeDeviceInfo.js',
  I18nManager: 'react-native/src/private/specs_DEPRECATED/modules/NativeI18nManager.js',
  AppState: 'react-native/src/private/specs_DEPRECATED/modules/NativeAppState.js',
  ExceptionsManager: 'react-native/src/private/specs_DEPRECATED/modules/NativeExceptionsManager.js',
  StatusBarManager: 'react-native/src/private/specs_DEPRECATED/modules/NativeStatusBarManagerAndroid.js',
  SourceCode: 'react-native/src/private/specs_DEPRECATED/modules/NativeSourceCode.js',
  Appearance: 'react-native/src/private/specs_DEPRECATED/modules/NativeAppearance.js',
  AccessibilityInfo: 'react-native/src/private/specs_DEPRECATED/modules/NativeAccessibilityInfo.js',
  KeyboardObserver: 'react-native/src/private/specs_DEPRECATED/modules/NativeKeyboardObserver.js',
  Networking: 'react-native/src/private/specs_DEPRECATED/modules/NativeNetworkingAndroid.js',
  BlobModule: 'react-native/src/private/specs_DEPRECATED/modules/NativeBlobModule.js',
  FileReaderModule: 'react-native/src/private/specs_DEPRECATED/modules/NativeFileReaderModule.js',
  ImageLoader: 'react-native/src/private/specs_DEPRECATED/modules/NativeImageLoaderAndroid.js',
  DialogManagerAndroid: 'react-native/src/private/specs_DEPRECATED/modules/NativeDialogManagerAndroid.js',
  Vibration: 'react-native/src/private/specs_DEPRECATED/modules/NativeVibration.js',
  ToastAndroid: 'react-native/src/private/specs_DEPRECATED/modules/NativeToastAndroid.js',
  DeviceEventManager: 'react-native/src/private/specs_DEPRECATED/modules/NativeDeviceEventManager.js',
  IntentAndroid: 'react-native/src/private/specs_DEPRECATED/modules/NativeIntentAndroid.js',
  RNCSafeAreaContext: 'react-native-safe-area-context/src/specs/NativeSafeAreaContext.ts',
  NativeAnimatedModule: 'react-native/src/private/specs_DEPRECATED/modules/NativeAnimatedModule.js',
  NativeAnimatedTurboModule: 'react-native/src/private/specs_DEPRECATED/modules/NativeAnimatedTurboModule.js',
  NativeDOMCxx: 'react-native/src/private/webapis/dom/nodes/specs/NativeDOM.js',
  NativeIdleCallbacksCxx: 'react-native/src/private/webapis/idlecallbacks/specs/NativeIdleCallbacks.js',
  NativeMicrotasksCxx: 'react-native/src/private/webapis/microtasks/specs/NativeMicrotasks.js',
  NativePerformanceCxx: 'react-native/src/private/webapis/performance/specs/NativePerformance.js',
};

/**
 * Walks the folder recursively and returns full paths; a missing folder throws from readdirSync.
 * Despite the name it collects whatever `ending` asks for, and interfaceConstants uses it for
 * .java files.
 */
function kotlinFiles(dir: string, ending = '.kt'): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const entry of readdirSync(d)) {
      const full = path.join(d, entry);
      if (statSync(full).isDirectory()) walk(full);
      else if (entry.endsWith(ending)) out.push(full);
    }
  };
  walk(dir);
  // Directory order can differ between machines. The callers take the first matching file or the
  // first constant of a name, so sorting keeps those choices, and with them the table, repeatable.
  return out.sort();
}

/**
 * The string constants of expo-modules-core's Java interfaces by "Interface.NAME", for a module
 * that names one (`Events(TaskManagerInterface.EVENT_NAME)`).
 */
function interfaceConstants(): Record<string, string> {
  const out: Record<string, string> = {};
  const dir = path.join(ROOT, 'node_modules/expo-modules-core/android/src/main/java/expo/modules/interfaces');
  for (const file of kotlinFiles(dir, '.java')) {
    const text = readFileSync(file, 'utf8');
    // The first interface in the file owns every string constant found in it. A file that declares
    // no interface contributes nothing.
    const owner = /\binterface\s+(\w+)/.exec(text)?.[1];
    if (!owner) continue;
    for (const m of text.matchAll(/\bString\s+(\w+)\s*=\s*"([^"]*)"\s*;/g)) out[`${owner}.${m[1]}`] = m[2];
  }
  return out;
}

/**
 * Packages lose their node_modules/ prefix, while a local module keeps its path from the root,
 * such as modules/x/File.kt.
 */
const rel = (file: string) => path.relative(ROOT, file).replace(/^node_modules\//, '');

/** The type names a Kotlin type mentions (`List<Either<Uri, VideoSource>>?` → List, Either, Uri, VideoSource). */
const namesIn = (type: string) => type.match(/[A-Z]\w*/g) ?? [];

/**
 * Asks autolinking which projects are linked, reads each project's sources once, then resolves
 * every module class against what that project declares. Records and enums are looked up within
 * the same project only.
 */
function expoModules(): Table['expo'] {
  // Blocks until the command ends and throws if it exits with an error, so a failed resolve never
  // yields a partial table. It runs in ROOT so that it resolves this app's dependencies.
  const json = execFileSync(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  );
  const linked = JSON.parse(json) as {
    modules: { packageName: string; projects: { sourceDir: string; modules: { classifier: string }[] }[] }[];
  };
  const out: Table['expo'] = {};
  const interfaces = interfaceConstants();
  for (const pkg of linked.modules) {
    for (const project of pkg.projects) {
      if (project.modules.length === 0) continue;
      const files = kotlinFiles(path.join(project.sourceDir, 'src/main'));
      const texts = new Map(files.map((f) => [f, readFileSync(f, 'utf8')]));
      // What every file of the project declares, kept with its folder so a name resolves nearest first.
      const records: { dir: string; name: string; def: RecordDef }[] = [];
      const enums: { dir: string; name: string; def: EnumDef }[] = [];
      // A fresh copy for each project, so constants of one project can't resolve names in another.
      const constants: Record<string, string> = { ...interfaces };
      for (const [file, text] of texts) {
        for (const [name, def] of Object.entries(readRecords(text)))
          records.push({ dir: path.dirname(file), name, def });
        for (const [name, def] of Object.entries(readEnums(text)))
          enums.push({ dir: path.dirname(file), name, def });
        // Constants are keyed by bare name, whatever object encloses them, and `??=` keeps the
        // first one in sorted file order. Interface constants have a dot in their key, so they
        // can't collide with these.
        for (const m of text.matchAll(/\bconst\s+val\s+(\w+)\s*=\s*"([^"]*)"/g)) constants[m[1]] ??= m[2];
      }
      for (const { classifier } of project.modules) {
        const simple = classifier.split('.').pop()!;
        // The word boundaries stop FooModule from matching a class called FooModuleHelper. The
        // simple name is enough because only this project's files are searched.
        const file = files.find((f) => new RegExp(`\\bclass\\s+${simple}\\b`).test(texts.get(f)!));
        // Stopping here keeps a linked module from silently dropping out of the table.
        if (!file) throw new Error(`${classifier}: no Kotlin file defines it`);
        for (const def of readModules(texts.get(file)!, rel(file), constants) as (ModuleDef & {
          name: string;
        })[]) {
          // The name becomes the key in `out`, so it is taken out of the stored definition. A
          // later module with the same name replaces the earlier one.
          const { name, ...rest } = def;
          const dir = path.dirname(file);
          // Prefers a declaration in the module's own folder, then the one with the shortest
          // folder path. For a module in /a/b with candidates in /a/b/c and /a, neither is in the
          // same folder, so /a wins. The result is undefined when nothing in the project has that
          // name, as with List or String from the standard library.
          const pick = <T>(list: { dir: string; name: string; def: T }[], wanted: string) =>
            list
              .filter((x) => x.name === wanted)
              .sort((a, b) => Number(b.dir === dir) - Number(a.dir === dir) || a.dir.length - b.dir.length)[0]
              ?.def;
          const usedRecords: Record<string, RecordDef> = {};
          const usedEnums: Record<string, EnumDef> = {};
          // Follows type names transitively: a Record's fields may name further Records and enums,
          // which are collected too. Names the project doesn't declare are ignored.
          const visit = (type: string) => {
            for (const n of namesIn(type)) {
              if (n in usedRecords || n in usedEnums) continue;
              const r = pick(records, n);
              if (r) {
                // Stored before its fields are visited, so a Record that refers to itself,
                // directly or through another, meets the check above and the recursion ends.
                usedRecords[n] = r;
                Object.values(r).forEach((f) => visit(f.type));
                continue;
              }
              const e = pick(enums, n);
              if (e) usedEnums[n] = e;
            }
          };
          // Gathers types of values that JavaScript passes in: function and constructor
          // parameters, class property setters and view props. Only `type` is read afterwards, so
          // setters and props get an empty name.
          const allParams = [
            ...Object.values(rest.functions).flatMap((f) => f.params),
            ...Object.values(rest.classes).flatMap((c) => [
              ...(c.ctor ?? []),
              ...Object.values(c.functions).flatMap((f) => f.params),
              ...Object.values(c.properties).flatMap((p) => (p.set ? [{ name: '', type: p.set }] : [])),
            ]),
            ...Object.values(rest.views).flatMap((v) =>
              Object.values(v.props).map((type) => ({ name: '', type })),
            ),
          ];
          allParams.forEach((p) => visit(p.type));
          out[name] = { ...rest, records: sortKeys(usedRecords), enums: sortKeys(usedEnums) };
        }
      }
    }
  }
  return sortKeys(out);
}

/** Methods of a codegen TurboModule: the `Spec` interface's `+name: (a: A, b?: B) => R` members. */
export function readTurboInterface(source: string): TurboInterface['methods'] {
  // The body ends at the first closing brace that starts a line, so indented braces of nested
  // object types don't cut it short. Without a `Spec` interface the body is empty and the result
  // has no methods.
  const body = /export\s+interface\s+Spec\s+extends\s+TurboModule\s*\{([\s\S]*?)\n\}/.exec(source)?.[1] ?? '';
  // Members are the interface's top-level lines; a callback's own parameters sit deeper.
  let depth = 0;
  let member = '';
  const members: string[] = [];
  // Comments go first, because brackets, commas or semicolons inside them would upset the depth
  // count and the splitting.
  const text = body.replace(/\/\/.*$/gm, '').replace(/\/\*[\s\S]*?\*\//g, '');
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if ('({[<'.includes(c)) depth += 1;
    // The `>` of an arrow closes nothing. In `(cb: (x: A) => void, n: B) => C`, counting it would
    // bring the depth to 0 after the callback's arrow, and the comma before `n` would split the
    // member in two.
    if (')}]'.includes(c) || (c === '>' && text[i - 1] !== '=')) depth -= 1;
    if (depth === 0 && (c === ';' || c === ',')) {
      members.push(member);
      member = '';
    } else member += c;
  }
  // The last member may have no separator after it. If it had one, this adds only blank text,
  // which the pattern below skips.
  members.push(member);
  const methods: TurboInterface['methods'] = {};
  for (const member of members) {
    // Accepts `+name: (`, `name?: (` and the method form `name(`. Members that aren't functions
    // have no parenthesis in that place and are passed over.
    const m = /^\s*\+?(\w+)\??\s*(?::\s*)?\(/.exec(member);
    if (!m) continue;
    // The parameter list up to its own closing parenthesis (callbacks inside have their own).
    let depth = 0;
    // The match ends with the opening parenthesis, so this index points at it and the loop's first
    // step raises the depth to 1.
    let close = m[0].length - 1;
    for (; close < member.length; close++) {
      if (member[close] === '(') depth += 1;
      else if (member[close] === ')' && --depth === 0) break;
    }
    const params = member.slice(m[0].length, close);
    methods[m[1]] = {
      params: splitTop(params).map((p) => {
        // The first colon separates name from type, so `cb?: (x: A) => void` gives the name `cb`,
        // optional, and the type `(x: A) => void`. With no colon, the whole text is kept as the
        // name and the type stays empty.
        const at = p.indexOf(':');
        const name = p.slice(0, at < 0 ? undefined : at).trim();
        return {
          name: name.replace(/\?$/, ''),
          optional: name.endsWith('?'),
          type: at < 0 ? '' : p.slice(at + 1).trim(),
        };
      }),
    };
  }
  return methods;
}

function turboModules(): Table['turbo'] {
  const out: Table['turbo'] = {};
  for (const [name, file] of Object.entries(TURBO_SOURCES)) {
    // Throws if an installed package no longer has the file at this path, so a moved interface
    // stops the run instead of giving an empty entry.
    const source = readFileSync(path.join(ROOT, 'node_modules', file), 'utf8');
    out[name] = { source: file, methods: readTurboInterface(source) };
  }
  return out;
}

/** The top-level members of a `{ … }` body (split at , and ; outside brackets). */
function members(body: string): string[] {
  let depth = 0;
  let member = '';
  const out: string[] = [];
  const text = body.replace(/\/\/.*$/gm, '').replace(/\/\*[\s\S]*?\*\//g, '');
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if ('({[<'.includes(c)) depth += 1;
    // As in readTurboInterface, the `>` of an arrow must not lower the depth, or commas inside a
    // callback's parameters would split the member.
    if (')}]'.includes(c) || (c === '>' && text[i - 1] !== '=')) depth -= 1;
    if (depth === 0 && (c === ';' || c === ',')) {
      out.push(member);
      member = '';
    } else member += c;
  }
  out.push(member);
  return out.map((m) => m.trim()).filter(Boolean);
}

/** What kind of value a codegen prop type takes, with the literal unions it names resolved. */
function propKind(type: string, aliases: Record<string, string>): PropKind {
  // The wrappers are peeled off in order, from the outside in. `?WithDefault<'a' | 'b', 'a'>`
  // loses its question mark, then its default, leaving `'a' | 'b'`, which becomes an enum with the
  // values a and b.
  let t = type
    .replace(/\|\s*(undefined|null)\b/g, '')
    .replace(/^\?/, '')
    .trim();
  // The greedy group runs to the last comma, so commas inside the type itself stay with it and
  // only the default value is dropped.
  const withDefault = /^(?:CT\.)?WithDefault<([\s\S]*),[^,>]*>$/.exec(t);
  if (withDefault) t = withDefault[1].trim();
  t = t.replace(/^\?/, '');
  // One lookup is enough, since the aliases collected by readComponentDeclaration hold nothing but
  // unions of string literals.
  if (aliases[t]) t = aliases[t];
  const literals = t.split('|').map((x) => x.trim());
  // Every part has to be a quoted literal. `'a' | string` fails this test and the ones below, and
  // ends as 'any'.
  if (literals.length > 0 && literals.every((x) => /^'[^']*'$/.test(x)))
    return { kind: 'enum', values: literals.map((x) => x.slice(1, -1)) };
  if (/^boolean$/.test(t)) return { kind: 'boolean' };
  if (/^(?:CT\.)?(Int32|Float|Double|number)$/.test(t)) return { kind: 'number' };
  if (/^string$/.test(t)) return { kind: 'string' };
  if (/^(?:ProcessedColorValue|ColorValue)$/.test(t)) return { kind: 'color' };
  return { kind: 'any' };
}

/** A codegen component's name and its own props (ViewProps and events left out). */
export function readComponentDeclaration(
  source: string,
): { name: string; props: Record<string, PropKind> } | undefined {
  // Two names come out of the call: the props type, used to find its declaration, and the quoted
  // native name, which is returned. A file without such a call gives undefined.
  const name = /codegenNativeComponent<\s*(\w+)\s*>\(\s*'([^']+)'/.exec(source);
  if (!name) return undefined;
  const aliases: Record<string, string> = {};
  // Collects aliases such as `type Mode = 'a' | 'b';`. A leading bar is removed, because splitting
  // on it would give propKind an empty first part and turn the enum into 'any'.
  for (const m of source.matchAll(/\btype\s+(\w+)\s*=\s*((?:\s*\|?\s*'[^']*')+)\s*;/g))
    aliases[m[1]] = m[2].replace(/^\s*\|/, '');
  // Matches either an interface or a type alias, optionally wrapped in a read-only helper, up to
  // and including its opening brace (`{` or `{|`).
  const decl = new RegExp(
    `(?:interface\\s+${name[1]}[^{]*\\{|type\\s+${name[1]}\\s*=\\s*(?:\\$?Readonly|\\$ReadOnly)?<?\\{\\|?)`,
  ).exec(source);
  if (!decl) return { name: name[2], props: {} };
  // Starts at 1 because the match has already consumed the opening brace. The loop stops one past
  // the matching closing brace, which is why the slice below ends at `end - 1`.
  let depth = 1;
  let end = decl.index + decl[0].length;
  for (; end < source.length && depth > 0; end++) {
    if (source[end] === '{') depth += 1;
    else if (source[end] === '}') depth -= 1;
  }
  const props: Record<string, PropKind> = {};
  // The replace drops the bar that closes an exact object type (`|}`), which would otherwise stick
  // to the last member.
  for (const member of members(source.slice(decl.index + decl[0].length, end - 1).replace(/\|$/, ''))) {
    // Spread members such as `...ViewProps` have no `name:` form, so they don't match and are
    // skipped.
    const m = /^(?:readonly\s+)?(\w+)\??\s*:\s*([\s\S]+)$/.exec(member);
    // Events are recognised by their handler type or by their name: any prop whose name starts
    // with `on` is left out, whatever its type.
    if (!m || /EventHandler|BubblingEventHandler|DirectEventHandler/.test(m[2]) || m[1].startsWith('on'))
      continue;
    props[m[1]] = propKind(m[2], aliases);
  }
  return { name: name[2], props };
}

function components(): Table['components'] {
  const out: Table['components'] = {};
  for (const dir of COMPONENT_DIRS) {
    const full = path.join(ROOT, 'node_modules', dir);
    // Looks at the folder itself, not its subfolders. Sorting settles which file wins when two
    // declare the same component, since the later one overwrites.
    for (const file of readdirSync(full)
      .filter((f) => /NativeComponent\.(js|ts)$|^NativeSafeArea(Provider|View)\.ts$/.test(f))
      .sort()) {
      const text = readFileSync(path.join(full, file), 'utf8');
      const declared = readComponentDeclaration(text);
      if (!declared) continue;
      out[declared.name] = { source: `${dir}/${file}`, props: declared.props };
      // The name the view is registered under when the declaration keeps its older one (Modal's RCTModalHostView).
      const paper = /paperComponentName:\s*'([^']+)'/.exec(text)?.[1];
      // Both names share one props object, so changing it under one name would change the other.
      if (paper) out[paper] = { source: `${dir}/${file}`, props: declared.props };
    }
  }
  return sortKeys(out);
}

/**
 * Compares with `<` instead of by locale, so the order is the same on every machine. Only the top
 * level is sorted; nested objects keep the order they were built in.
 */
function sortKeys<T>(o: Record<string, T>): Record<string, T> {
  return Object.fromEntries(Object.entries(o).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

export function generate(): Table {
  return { expo: expoModules(), turbo: turboModules(), components: components() };
}

/** The table as the repository's formatter writes JSON, so the check and the lint agree. */
export async function tableText(table: Table): Promise<string> {
  // Loaded on demand, so importing this module for its readers doesn't load Prettier.
  // resolveConfig gives null when there is no configuration, and `filepath` lets Prettier choose
  // the JSON parser.
  const prettier = await import('prettier');
  const options = (await prettier.resolveConfig(TABLE)) ?? {};
  return prettier.format(JSON.stringify(table), { ...options, filepath: TABLE });
}

/** Modules, functions (module, class and view functions) and Records in the table. */
export function sizeOf(table: Table) {
  // Records are counted once per module source and name, so two modules from one file that share a
  // Record count it once. Enums are added up per module, so a shared one counts for each. A
  // component listed under two names counts twice, as do its props.
  const modules = Object.values(table.expo);
  return {
    expoModules: modules.length,
    functions: modules.reduce(
      (n, m) =>
        n +
        Object.keys(m.functions).length +
        Object.values(m.classes).reduce((k, c) => k + Object.keys(c.functions).length, 0) +
        Object.values(m.views).reduce((k, v) => k + v.functions.length, 0),
      0,
    ),
    classes: modules.reduce((n, m) => n + Object.keys(m.classes).length, 0),
    views: modules.reduce((n, m) => n + Object.keys(m.views).length, 0),
    records: new Set(modules.flatMap((m) => Object.keys(m.records).map((r) => `${m.source}:${r}`))).size,
    enums: modules.reduce((n, m) => n + Object.keys(m.enums).length, 0),
    turboModules: Object.keys(table.turbo).length,
    turboMethods: Object.values(table.turbo).reduce((n, t) => n + Object.keys(t.methods).length, 0),
    components: Object.keys(table.components).length,
    componentProps: Object.values(table.components).reduce((n, c) => n + Object.keys(c.props).length, 0),
  };
}

/** Undefined when the checked-in table is what the installed sources give, else what differs. */
export async function staleness(): Promise<string | undefined> {
  // Builds the whole table again from the installed sources. A failure in that step is thrown to
  // the caller, not reported as a stale table.
  const fresh = await tableText(generate());
  let current = '';
  try {
    current = readFileSync(TABLE, 'utf8');
  } catch {
    // Any failure to read the table ends up here and is reported as a missing file.
    return 'phone/definitions/table.json is missing';
  }
  if (fresh === current) return undefined;
  const a = current.split('\n');
  const b = fresh.split('\n');
  const at = b.findIndex((line, i) => line !== a[i]);
  return `phone/definitions/table.json no longer matches the installed native sources (first difference at line ${at + 1}: ${JSON.stringify(a[at])} now ${JSON.stringify(b[at])}); run npm run phone:definitions and look at what changed`;
}

async function main() {
  if (process.argv.includes('--check')) {
    const stale = await staleness();
    if (stale) {
      console.error(stale);
      // The non-zero exit code is what makes the check fail in a script or build.
      process.exit(1);
    }
    console.log('phone/definitions/table.json matches the installed sources');
  } else {
    const table = generate();
    // The text is generated and formatted before the write begins, so an error in either step
    // leaves the existing table untouched.
    writeFileSync(TABLE, await tableText(table));
    console.log(`wrote phone/definitions/table.json: ${JSON.stringify(sizeOf(table))}`);
  }
}

// Runs only when started as a script; importing the module for its exported functions neither
// writes the table nor starts autolinking.
if (require.main === module) void main();
