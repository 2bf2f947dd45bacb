/**
 * The native surface as the installed definitions declare it (phone/definitions/table.json, read
 * from the Kotlin modules and the codegen TurboModule interfaces): a module offers only what its definition
 * declares, sync or async as declared, and each argument is converted as expo-modules-core
 * converts it before the stand-in behind it sees the call.
 *
 * Where each refusal comes from on the phone:
 * - too many arguments, and the primitive conversions (String, numbers, Boolean) happen in C++
 *   (cpp/MethodMetadata.cpp convertJSIArgsToJNI, cpp/types/FrontendConverter.cpp): "[name] Cannot
 *   convert '42' to a Kotlin type. …" and InvalidArgsNumberException, not wrapped;
 * - too few arguments, Records, enums, maps and lists, shared objects happen in Kotlin
 *   (functions/AnyFunction.kt convertArgs, records/RecordTypeConverter.kt, types/EnumTypeConverter.kt)
 *   inside FunctionCallException: "Call to function 'M.f' has been rejected.\n→ Caused by: …".
 * A sync function throws the error; an async one rejects its promise with it.
 */
import table from '../../definitions/table.json';
import {
  CodedError,
  NativeModule,
  SharedObject,
  SharedRef,
  expoModules,
  later,
  sharedObjects,
} from '../expoCore';
import { problems } from '../reactNative';

type Param = { name: string; type: string };
type FunctionDef = { kind: string; params: Param[] };
type ClassDef = {
  ctor?: Param[];
  functions: Record<string, FunctionDef>;
  properties: Record<string, { set?: string }>;
  events: string[];
};
type ModuleDef = {
  source: string;
  constants: string[];
  properties: string[];
  events: string[];
  functions: Record<string, FunctionDef>;
  classes: Record<string, ClassDef>;
  views: Record<string, { props: Record<string, string>; events: string[]; functions: string[] }>;
  records: Record<string, Record<string, { type: string; required?: boolean }>>;
  enums: Record<string, { values: (string | number)[] }>;
};

export const definitions = table as unknown as {
  expo: Record<string, ModuleDef>;
  turbo: Record<string, { source: string; methods: Record<string, { params: { optional: boolean }[] }> }>;
  components: Record<string, { source: string; props: Record<string, { kind: string; values?: string[] }> }>;
};

/**
 * An exception a stand-in throws as the JVM would (not a CodedException): the call wraps it as
 * UnexpectedException(throwable), whose message is the throwable's toString().
 */
export class JavaThrowable extends Error {
  constructor(
    readonly javaClass: string,
    message: string,
  ) {
    super(message);
  }
  toString() {
    return `${this.javaClass}: ${this.message}`;
  }
}

/** Every call the checked surface refused, in order: each fails the run. */
export const refusals: string[] = [];
/** Every failure a stand-in answered (a missing file, a refused download): named when a run fails. */
export const nativeErrors: string[] = [];

function wrapThrown(error: unknown, owner: string, fn: string): unknown {
  nativeErrors.push(`${owner}.${fn}: ${(error as Error)?.message ?? error}`);
  if (error instanceof JavaThrowable)
    return new CodedError(
      'ERR_UNEXPECTED',
      `Call to function '${owner}.${fn}' has been rejected.${CAUSED}${error.toString()}`,
    );
  return error;
}

/** A conversion refused in C++ (not wrapped) or in Kotlin (wrapped by the function's name). */
class Refused extends Error {
  constructor(
    readonly side: 'cpp' | 'kotlin',
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const CAUSED = '\n→ Caused by: ';

/** What jsi's `Value::as…` says of a value of the wrong kind (jsi.cpp kindToString). */
function kindOf(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'number') return 'a number';
  if (typeof value === 'string') return 'a string';
  return 'an object';
}

/** `arg.toString(rt)` of the C++ message. */
function shown(value: unknown): string {
  if (Array.isArray(value)) return value.map(shown).join(',');
  if (value !== null && typeof value === 'object') return '[object Object]';
  return String(value);
}

const KOTLIN_NAMES: Record<string, string> = {
  String: 'kotlin.String',
  Boolean: 'kotlin.Boolean',
  Int: 'kotlin.Int',
  Long: 'kotlin.Long',
  Double: 'kotlin.Double',
  Float: 'kotlin.Float',
};

const NUMBERS = new Set(['Int', 'Long', 'Double', 'Float', 'Short', 'Byte', 'Number']);
const STRINGLIKE = new Set(['String', 'URI', 'Uri', 'URL', 'File', 'Path', 'CharSequence']);
const TYPED = new Set(['ByteArray', 'TypedArray', 'Uint8Array', 'ArrayBuffer', 'NativeArrayBuffer']);
/** Types whose conversion these runs do not model: any value passes as it would to a lenient converter. */
const LENIENT = new Set([
  'Any',
  'Dynamic',
  'JavaScriptValue',
  'JavaScriptObject',
  'JavaScriptFunction',
  'ReadableMap',
  'ReadableArray',
  'Duration',
  'Pair',
  'Serializable',
  'Color',
  'SharedRef',
]);

const parsedTypes = new Map<string, { base: string; args: string[]; nullable: boolean }>();

/** `List<Either<A, B>>?` → { base: 'List', args: ['Either<A, B>'], nullable: true }; each type read once. */
function parseType(type: string): { base: string; args: string[]; nullable: boolean } {
  let parsed = parsedTypes.get(type);
  if (!parsed) {
    parsed = readType(type);
    parsedTypes.set(type, parsed);
  }
  return parsed;
}

function readType(type: string): { base: string; args: string[]; nullable: boolean } {
  let t = type.trim();
  const nullable = t.endsWith('?');
  if (nullable) t = t.slice(0, -1).trim();
  const open = t.indexOf('<');
  if (open < 0) return { base: t.replace(/^.*\./, ''), args: [], nullable };
  const args: string[] = [];
  let depth = 0;
  let start = open + 1;
  for (let i = open + 1; i < t.length - 1; i++) {
    if (t[i] === '<') depth += 1;
    else if (t[i] === '>') depth -= 1;
    else if (t[i] === ',' && depth === 0) {
      args.push(t.slice(start, i).trim());
      start = i + 1;
    }
  }
  args.push(t.slice(start, t.length - 1).trim());
  return { base: t.slice(0, open).replace(/^.*\./, ''), args, nullable };
}

/**
 * java.net.URI(String): ASCII outside RFC 2396's sets, spaces and controls are illegal; other
 * Unicode characters (Arabic among them) are allowed as they are; a % must start an escape.
 */
export function uriSyntax(text: string): string | undefined {
  const query = text.indexOf('?');
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    const code = c.charCodeAt(0);
    const part = query >= 0 && i > query ? 'query' : 'path';
    if (c === '%') {
      if (!/^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3)))
        return `Malformed escape pair at index ${i}: ${text}`;
      continue;
    }
    const illegal =
      code <= 0x20 ||
      code === 0x7f ||
      (code < 0x80 && !/[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]/.test(c)) ||
      /\s/.test(c);
    if (illegal) return `Illegal character in ${part} at index ${i}: ${text}`;
  }
  return undefined;
}

/** The classes of all modules by "<module>.<class>", so a shared object's type is known. */
export const sharedClasses = new Map<string, Function>();
const moduleNames = new Map<ModuleDef, string>();

export type Converter = { fn: string; module: ModuleDef };

/** Converts one value to `type` as the phone does, or throws `Refused`. */
function convert(type: string, value: unknown, at: Converter): unknown {
  const { base, args, nullable } = parseType(type);
  if (value === undefined || value === null) {
    if (nullable || LENIENT.has(base)) return undefined;
    if (STRINGLIKE.has(base) || NUMBERS.has(base) || base === 'Boolean')
      throw new Refused(
        'cpp',
        'ERR_UNEXPECTED',
        `[${at.fn}] Cannot convert '${shown(value)}' to a Kotlin type. Value is ${kindOf(value)}, expected ${base === 'Boolean' ? 'a boolean' : NUMBERS.has(base) ? 'a number' : 'a String'}`,
      );
    throw new Refused('kotlin', 'ERR_NULL_ARGUMENT', 'Cannot assigned null to not nullable type.');
  }
  const cpp = (expected: string) =>
    new Refused(
      'cpp',
      'ERR_UNEXPECTED',
      `[${at.fn}] Cannot convert '${shown(value)}' to a Kotlin type. Value is ${kindOf(value)}, expected ${expected}`,
    );
  if (STRINGLIKE.has(base)) {
    if (typeof value !== 'string') throw cpp('a String');
    if (base === 'URI') {
      const wrong = uriSyntax(value);
      if (wrong) throw new Refused('kotlin', 'ERR_UNEXPECTED', `java.net.URISyntaxException: ${wrong}`);
    }
    if (base === 'URL' && !/^[A-Za-z][A-Za-z0-9+.-]*:/.test(value))
      throw new Refused('kotlin', 'ERR_UNEXPECTED', `java.net.MalformedURLException: no protocol: ${value}`);
    return value;
  }
  if (NUMBERS.has(base)) {
    if (typeof value !== 'number') throw cpp('a number');
    return value;
  }
  if (base === 'Boolean') {
    if (typeof value !== 'boolean') throw cpp('a boolean');
    return value;
  }
  if (TYPED.has(base)) {
    if (!(ArrayBuffer.isView(value) || value instanceof ArrayBuffer))
      throw new Refused(
        'cpp',
        'ERR_UNEXPECTED',
        `[${at.fn}] Cannot convert '${shown(value)}' to a Kotlin type.`,
      );
    return value;
  }
  if (
    base === 'List' ||
    base === 'Array' ||
    base === 'Set' ||
    /^(Int|Float|Double|Long|Boolean)Array$/.test(base)
  ) {
    const element = args[0] ?? base.replace(/Array$/, '');
    // ListTypeConverter.kt: a single value that is not an array is a list of one.
    if (!Array.isArray(value) && base === 'List') return [convert(element, value, at)];
    if (!Array.isArray(value))
      throw new Refused(
        'kotlin',
        'ERR_UNEXPECTED',
        `Could not cast dynamic value to 'com.facebook.react.bridge.ReadableArray'.`,
      );
    value.forEach((item) => {
      try {
        convert(element, item, at);
      } catch (error) {
        throw new Refused(
          'kotlin',
          'ERR_UNEXPECTED',
          `Cannot cast '${kindOf(item).replace(/^an? /, '')}' to '${element}' required by the collection of type: '${type}'.${CAUSED}${(error as Error).message}`,
        );
      }
    });
    return value;
  }
  // ReadableArgumentsTypeConverter.kt: a ReadableMap made into MapArguments, its values as they are.
  if (base === 'Map' || base === 'ReadableArguments') {
    if (typeof value !== 'object' || Array.isArray(value))
      throw new Refused(
        'kotlin',
        'ERR_UNEXPECTED',
        `Could not cast dynamic value to 'com.facebook.react.bridge.ReadableMap'.`,
      );
    for (const item of Object.values(value as object)) {
      try {
        convert(args[1] ?? 'Any', item, at);
      } catch (error) {
        throw new Refused(
          'kotlin',
          'ERR_UNEXPECTED',
          `Cannot cast '${kindOf(item).replace(/^an? /, '')}' to '${args[1]}' required by the collection of type: '${type}'.${CAUSED}${(error as Error).message}`,
        );
      }
    }
    return value;
  }
  if (base === 'Either' || base === 'EitherOfThree' || base === 'EitherOfFour') {
    for (const alternative of args) {
      try {
        return convert(alternative, value, at);
      } catch {
        // the next one
      }
    }
    throw new Refused('kotlin', 'ERR_UNEXPECTED', `Cannot cast '${shown(value)}' to '${type}'.`);
  }
  const record = at.module.records[base];
  if (record) {
    if (typeof value !== 'object' || Array.isArray(value))
      throw new Refused(
        'kotlin',
        'ERR_UNEXPECTED',
        `Could not cast dynamic value to 'com.facebook.react.bridge.ReadableMap'.`,
      );
    const given = value as Record<string, unknown>;
    // RecordTypeConverter: each declared field present is converted; unknown keys are ignored.
    for (const [field, def] of Object.entries(record)) {
      if (!(field in given) || given[field] === undefined) {
        if (def.required)
          throw new Refused(
            'kotlin',
            'ERR_FIELD_REQUIRED',
            `Value for field '${field}' is required, got nil`,
          );
        continue;
      }
      try {
        convert(def.type, given[field], at);
      } catch (error) {
        const fieldType = parseType(def.type);
        throw new Refused(
          'kotlin',
          (error as Refused).code ?? 'ERR_UNEXPECTED',
          `Cannot cast value for field '${field}' ('${KOTLIN_NAMES[fieldType.base] ?? fieldType.base}${fieldType.nullable ? '?' : ''}') in record '${base}'.${CAUSED}${(error as Error).message.replace(/^\[[^\]]*\] /, '')}`,
        );
      }
    }
    return value;
  }
  const enumDef = at.module.enums[base];
  if (enumDef) {
    if (!enumDef.values.includes(value as string | number)) {
      throw new Refused(
        'kotlin',
        'ERR_ENUM_NO_SUCH_VALUE',
        `'${shown(value)}' is not present in ${base} enum, it must be one of: ${enumDef.values.map((v) => `'${v}'`).join(', ')}`,
      );
    }
    return value;
  }
  const shared =
    base === 'FileSystemPath'
      ? ['FileSystemFile', 'FileSystemDirectory']
      : base in at.module.classes
        ? [base]
        : [];
  if (shared.length > 0 || base === 'SharedObject' || base === 'SharedRef') {
    // SharedObjectTypeConverter.kt takes the object or its id (a view's prop carries the id).
    if (typeof value === 'number') {
      const found = sharedObjects.get(value);
      if (!found)
        throw new Refused(
          'kotlin',
          'ERR_INVALID_SHARED_OBJECT_ID',
          "Cannot convert provided JavaScriptObject to the SharedObject, because it doesn't contain valid id",
        );
      convert(type, found, at);
      return value;
    }
    if (typeof value !== 'object' || !(value instanceof SharedObject))
      throw new Refused(
        'kotlin',
        'ERR_INVALID_SHARED_OBJECT_ID',
        "Cannot convert provided JavaScriptObject to the SharedObject, because it doesn't contain valid id",
      );
    if (base === 'SharedRef' && !(value instanceof SharedRef))
      throw new Refused(
        'kotlin',
        'ERR_INCORRECT_REF_TYPE',
        `Cannot convert received '${value.constructor.name}' to the '${type}', because of the inner ref type mismatch`,
      );
    const classOf = (name: string) => sharedClasses.get(`${moduleNames.get(at.module)}.${name}`);
    if (shared.length > 0 && !shared.some((name) => classOf(name) && value instanceof classOf(name)!))
      throw new Refused(
        'kotlin',
        'ERR_INVALID_SHARED_OBJECT_TYPE',
        `Cannot convert provided JavaScriptObject to the '${base}', because the native type doesn't match`,
      );
    return value;
  }
  // A type the table names but these runs do not model (Pair, Duration, a Kotlin class of a library).
  return value;
}

const ordinal = (n: number) =>
  `${n}${n % 100 >= 11 && n % 100 <= 13 ? 'th' : n % 10 === 1 ? 'st' : n % 10 === 2 ? 'nd' : n % 10 === 3 ? 'rd' : 'th'}`;

/** The arguments as the phone hands them to the function, or the error it throws instead. */
export function convertArgs(
  module: ModuleDef,
  owner: string,
  fn: string,
  params: Param[],
  args: unknown[],
  takesOwner: boolean,
): unknown[] {
  const extra = takesOwner ? 1 : 0;
  const count = args.length + extra;
  const expected = params.length + extra;
  // cpp/MethodMetadata.cpp: more than declared fails before Kotlin is reached.
  if (count > expected)
    throw new CodedError(
      'ERR_INVALID_ARGS_NUMBER',
      `Received ${count} arguments, but ${expected} was expected`,
    );
  const wrapped = (message: string, code: string) =>
    new CodedError(code, `Call to function '${owner}.${fn}' has been rejected.${CAUSED}${message}`);
  // AnyFunction.kt: trailing nullable parameters may be left out.
  let required = params.length;
  while (required > 0 && parseType(params[required - 1].type).nullable) required -= 1;
  if (args.length < required) {
    const message =
      required + extra < expected
        ? `Received ${count} arguments, but ${expected} was expected and at least ${required + extra} is required`
        : `Received ${count} arguments, but ${expected} was expected`;
    throw wrapped(message, 'ERR_INVALID_ARGS_NUMBER');
  }
  return args.map((arg, index) => {
    try {
      return convert(params[index].type, arg, { fn, module });
    } catch (error) {
      if (!(error instanceof Refused)) throw error;
      if (error.side === 'cpp') throw new CodedError(error.code, error.message);
      throw wrapped(
        `The ${ordinal(index + 1 + extra)} argument cannot be cast to type ${params[index].type} (received ${kindOf(arg).replace(/^an? /, '')})${CAUSED}${error.message}`,
        error.code,
      );
    }
  });
}

/** A declared member the stand-in does not give: the run must say so, not go on quietly. */
function notStoodIn(where: string): never {
  const message = `the host does not stand in for ${where}, which the installed module declares`;
  problems.push({ via: 'host', level: 'error', message });
  throw new Error(message);
}

function checkedFunction(
  module: ModuleDef,
  owner: string,
  name: string,
  def: FunctionDef,
  impl: ((...a: any[]) => any) | undefined,
  takesOwner: boolean,
) {
  const call = function (this: unknown, ...args: unknown[]) {
    if (def.kind === 'async') {
      let converted: unknown[];
      try {
        converted = convertArgs(module, owner, name, def.params, args, takesOwner);
      } catch (error) {
        refusals.push(`${owner}.${name}: ${(error as Error).message}`);
        return Promise.reject(error);
      }
      if (!impl)
        return Promise.reject(new Error(`${owner}.${name}: not stood in`)).catch(() =>
          notStoodIn(`${owner}.${name}`),
        );
      let result: unknown;
      try {
        result = impl.apply(this, converted);
      } catch (error) {
        return Promise.reject(wrapThrown(error, owner, name));
      }
      // An async function answers in a later task, never in the caller's own microtasks.
      return result instanceof Promise
        ? result.catch((error: unknown) => Promise.reject(wrapThrown(error, owner, name)))
        : later(() => result);
    }
    let converted: unknown[];
    try {
      converted = convertArgs(module, owner, name, def.params, args, takesOwner);
    } catch (error) {
      refusals.push(`${owner}.${name}: ${(error as Error).message}`);
      throw error;
    }
    if (!impl) notStoodIn(`${owner}.${name}`);
    let result: unknown;
    try {
      result = impl.apply(this, converted);
    } catch (error) {
      throw wrapThrown(error, owner, name);
    }
    if (result instanceof Promise)
      throw new Error(
        `host: ${owner}.${name} is a sync Function in Kotlin, but its stand-in answers a promise`,
      );
    return result;
  };
  Object.defineProperty(call, 'name', { value: name });
  return call;
}

const BASE_MEMBERS = new Set(
  [SharedRef.prototype, SharedObject.prototype, Object.getPrototypeOf(SharedObject.prototype)].flatMap((p) =>
    Object.getOwnPropertyNames(p),
  ),
);

let hostMaking = false;

/** An instance the native side makes itself (a render's image, a manipulator's context): no conversion. */
export function make<T = any>(module: string, name: string, ...args: unknown[]): T {
  const Class = sharedClasses.get(`${module}.${name}`) as any;
  if (!Class) throw new Error(`host: no class ${name} is served`);
  hostMaking = true;
  return new Class(...args);
}

/** The stand-in's class behind the declared surface: declared members only, arguments converted. */
function checkedClass(module: ModuleDef, name: string, def: ClassDef, StandIn: any): any {
  const Base = StandIn ?? SharedObject;
  // Every public member up the stand-in's chain must be declared; the host's own helpers start with _.
  for (
    let proto = StandIn?.prototype;
    proto && proto !== SharedObject.prototype && proto !== SharedRef.prototype;
    proto = Object.getPrototypeOf(proto)
  ) {
    for (const member of Object.getOwnPropertyNames(proto)) {
      if (member === 'constructor' || member.startsWith('_') || BASE_MEMBERS.has(member)) continue;
      if (!(member in def.functions) && !(member in def.properties))
        throw new Error(
          `host: the stand-in of ${name} offers ${member}, which ${module.source} does not declare`,
        );
    }
  }
  const ctor = def.ctor ?? [];
  class Checked extends Base {
    constructor(...args: unknown[]) {
      const direct = hostMaking;
      hostMaking = false;
      if (!StandIn) notStoodIn(`new ${name}()`);
      super(...(direct ? args : convertArgs(module, name, 'constructor', ctor, args, false)));
    }
  }
  Object.defineProperty(Checked, 'name', { value: name });
  for (const [fn, fdef] of Object.entries(def.functions)) {
    Object.defineProperty(Checked.prototype, fn, {
      value: checkedFunction(module, name, fn, fdef, StandIn?.prototype[fn], true),
      writable: true,
      configurable: true,
    });
  }
  // forEach, not a loop: Hermes scopes a loop's const to the function, so closures would share it.
  Object.entries(def.properties).forEach(([prop, pdef]) => {
    const own = StandIn && Object.getOwnPropertyDescriptor(StandIn.prototype, prop);
    if (!own?.get || !pdef.set) return;
    // A settable property converts what it is given like a function's argument.
    Object.defineProperty(Checked.prototype, prop, {
      get: own.get,
      set(this: unknown, value: unknown) {
        const [converted] = convertArgs(
          module,
          name,
          prop,
          [{ name: 'value', type: pdef.set! }],
          [value],
          true,
        );
        own.set?.call(this, converted);
      },
      configurable: true,
    });
  });
  sharedClasses.set(`${moduleNames.get(module)}.${name}`, Checked);
  return Checked;
}

/**
 * The module object JavaScript sees, built from its definition with the stand-in behind it. A
 * stand-in member the definition does not declare stops the host: it would hide a call a phone
 * refuses with "undefined is not a function".
 */
export function serve(name: string, standIn: Record<string, any>): NativeModule {
  const def = definitions.expo[name];
  if (!def) throw new Error(`host: no installed module is named ${name}`);
  const declared = new Set([
    ...Object.keys(def.functions),
    ...def.constants,
    ...def.properties,
    ...Object.keys(def.classes),
  ]);
  // `Constants { service.constants }`: the keys are built elsewhere, so any value may stand in.
  const opaque = def.constants.includes('*');
  for (const key of Object.keys(standIn)) {
    if (declared.has(key) || (opaque && typeof standIn[key] !== 'function')) continue;
    throw new Error(`host: the stand-in of ${name} offers ${key}, which ${def.source} does not declare`);
  }
  moduleNames.set(def, name);
  const module = new NativeModule();
  // ModuleHolder.kt registers it on every module (LegacyEventEmitter then listens on the module itself).
  Object.defineProperty(module, '__expo_module_name__', { value: name });
  if (opaque) {
    for (const [key, value] of Object.entries(standIn)) if (typeof value !== 'function') module[key] = value;
  }
  for (const [fn, fdef] of Object.entries(def.functions)) {
    module[fn] = checkedFunction(def, name, fn, fdef, standIn[fn], false);
  }
  // forEach, not loops: the getters close over their key (Hermes scopes a loop's const to the function).
  def.constants
    .filter((k) => k !== '*')
    .forEach((key) => {
      if (key in standIn) module[key] = standIn[key];
      else
        Object.defineProperty(module, key, { get: () => notStoodIn(`${name}.${key}`), configurable: true });
    });
  // A Property is read from the native side each time it is asked for.
  def.properties.forEach((key) => {
    Object.defineProperty(module, key, {
      get: () => (key in standIn ? standIn[key] : notStoodIn(`${name}.${key}`)),
      enumerable: true,
      configurable: true,
    });
  });
  for (const [cls, cdef] of Object.entries(def.classes))
    module[cls] = checkedClass(def, cls, cdef, standIn[cls]);
  expoModules[name] = module;
  return module;
}

/** Sends a module's event, which its definition must declare (`Events(...)`), as sendEvent does. */
export function emitEvent(module: NativeModule | undefined, name: string, payload: unknown): void {
  const owner = module?.__expo_module_name__ as string | undefined;
  if (!module || !owner) return;
  if (!definitions.expo[owner]?.events.includes(name))
    throw new Error(
      `host: ${owner} sends ${name}, which ${definitions.expo[owner]?.source} does not declare`,
    );
  module.emit(name, payload);
}

/** A view's declared props (Prop definitions) and events, for its view config. */
export function viewDefinition(module: string, view: string) {
  const def = definitions.expo[module]?.views[view];
  if (!def) throw new Error(`host: ${module} declares no view ${view}`);
  return def;
}

/**
 * A prop value the view's Prop cannot take: PropSetException "Cannot set prop 'x' on view 'V'",
 * which ViewManagerWrapperDelegate.kt logs as an error and reports to the error manager.
 */
export function checkProp(module: string, view: string, prop: string, value: unknown): string | undefined {
  const def = definitions.expo[module];
  const type = def?.views[view]?.props[prop];
  if (!def || type === undefined || value === undefined) return undefined;
  try {
    convert(type, value, { fn: prop, module: def });
    return undefined;
  } catch (error) {
    return `Cannot set prop '${prop}' on view '${view}'${CAUSED}${(error as Error).message}`;
  }
}

/** A TurboModule's stand-in held to its codegen interface: those methods only. */
export function turbo(name: string, standIn: Record<string, any>): Record<string, any> {
  const declared = definitions.turbo[name];
  if (!declared) return standIn;
  for (const key of Object.keys(standIn)) {
    if (!(key in declared.methods))
      throw new Error(
        `host: the stand-in of ${name} offers ${key}, which ${declared.source} does not declare`,
      );
  }
  const out: Record<string, any> = {};
  Object.entries(declared.methods).forEach(([method, def]) => {
    const impl = standIn[method];
    const least = def.params.filter((p) => !p.optional).length;
    out[method] = (...args: unknown[]) => {
      if (!impl) notStoodIn(`${name}.${method}`);
      // JavaTurboModule.cpp checks the count against the Java method's parameters.
      if (args.length < least || args.length > def.params.length)
        throw new Error(
          `TurboModule method "${method}" called with ${args.length} arguments (expected argument count: ${def.params.length}).`,
        );
      return impl(...args);
    };
  });
  return out;
}
